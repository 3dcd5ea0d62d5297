/*
 * Serves the build's switches and fetches reference data through HttpProvider. The issue types are
 * loaded once in the background and kept, so they are read synchronously; the other data is
 * requested anew on each call. Those calls resolve even for a refusal, so callers must check
 * success, and they reject with a ConnectionError when the request fails.
 */
import { Injectable, inject } from '@angular/core';
import type {
  ApiResponse,
  City,
  IssueType,
  IssueTypesByReport,
  ReportType,
  State,
} from '@brimble/common';
import { environment } from '../../../environments/environment';
import { FirstScreenShown } from '../code-loader/start-up-preloading';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { ignoreConnectionError } from '../http-interceptor/connection-error';

/** The build's switches and the reference data several screens share. */
@Injectable({ providedIn: 'root' })
export class InterfaceProvider {
  private readonly http = inject(HttpProvider);
  private readonly mode = environment.mode;
  private readonly tutorial = environment.tutorial;
  /**
   * Stays undefined until a successful answer arrives, and for good if the request is refused or
   * fails, as nothing asks again.
   */
  private issueTypes?: IssueTypesByReport;

  constructor() {
    // Only the report screens need these: asked for once the first screen is up, without the
    // busy overlay, so the start neither waits nor flashes for them.
    void inject(FirstScreenShown).shown.then(() => this.loadIssueTypes());
  }

  private loadIssueTypes(): void {
    this.http
      .post('get_all_issue_types', {}, { loader: false })
      .then((answer) => {
        if (answer.success && answer.data?.all_issue_types)
          this.issueTypes = answer.data.all_issue_types;
      })
      .catch(ignoreConnectionError);
  }

  isProd(): boolean {
    return this.mode === 'prod';
  }

  isTutorial(): boolean {
    return this.tutorial;
  }

  /**
   * An empty list can mean not loaded yet, loading failed, or no entry for this type.
   */
  getIssueTypes(type: ReportType): IssueType[] {
    return this.issueTypes?.[type] ?? [];
  }

  getStates(): Promise<ApiResponse<{ states: State[] }>> {
    return this.http.post('get_states', null);
  }

  getCitiesInState(
    stateId: string | number,
    search: string,
  ): Promise<ApiResponse<{ cities: City[] }>> {
    // Without the busy indicator a failed search shows no toast either; the caller only sees the
    // rejection.
    return this.http.post('get_state_cities', { state_id: stateId, search }, { loader: false });
  }

  getTerms(): Promise<ApiResponse<{ terms: string }>> {
    return this.http.post('get_terms', {});
  }

  getPrivacy(): Promise<ApiResponse<{ privacy: string }>> {
    return this.http.post('get_privacy', {});
  }

  getAgreement(): Promise<ApiResponse<{ community_guidelines: string }>> {
    return this.http.post('get_community_guidelines', {});
  }
}
