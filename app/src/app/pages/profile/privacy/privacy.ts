/*
 * Shows the privacy policy: loadLegalText fetches it through getPrivacy, takes the privacy field
 * from the data, and the legal-document element draws it.
 */
import { Component } from '@angular/core';
import { LegalDocumentComponent } from '../legal/legal-document';
import { loadLegalText } from '../legal/legal-text';

@Component({
  selector: 'page-privacy',
  imports: [LegalDocumentComponent],
  template: '<legal-document title="Privacy Policy" [text]="text()" />',
})
export class PrivacyPage {
  protected readonly text = loadLegalText(
    'profile_privacy',
    (reference) => reference.getPrivacy(),
    (data) => data.privacy,
  );
}
