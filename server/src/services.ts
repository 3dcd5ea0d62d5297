// Long-lived helpers shared by the routes (mail, rate limits, …), built once per server.
export interface Services {}

export function createServices(): Services {
  return {};
}
