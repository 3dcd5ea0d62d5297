/*
 * Shows the community guidelines in the shared legal document component, whose text is loaded
 * through the shared helper as the page is constructed.
 */
import { Component } from '@angular/core';
import { LegalDocumentComponent } from '../legal/legal-document';
import { loadLegalText } from '../legal/legal-text';

@Component({
  selector: 'page-agreement',
  imports: [LegalDocumentComponent],
  template: '<legal-document title="Community Guidelines" [text]="text()" />',
})
export class AgreementPage {
  protected readonly text = loadLegalText(
    'profile_agreement',
    (reference) => reference.getAgreement(),
    (data) => data.community_guidelines,
  );
}
