import type { IonTabs } from '@ionic/angular/ion-tabs';

/** Takes the selected tab's stack back to its root screen; nothing when it is there already. */
export async function returnTabToRoot(tabs: IonTabs | null): Promise<void> {
  const tab = tabs?.getSelected();
  if (tabs && tab && tabs.outlet.canGoBack(1, tab)) await tabs.select(tab);
}
