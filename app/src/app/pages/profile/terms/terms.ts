/*
 * Shows the terms of use: loadLegalText fetches them through getTerms, takes the terms field, and
 * the legal-document element draws it.
 */
import { Component } from '@angular/core';
import { LegalDocumentComponent } from '../legal/legal-document';
import { loadLegalText } from '../legal/legal-text';

@Component({
  selector: 'page-terms',
  imports: [LegalDocumentComponent],
  template: '<legal-document title="Terms of Use" [text]="text()" />',
})
export class TermsPage {
  protected readonly text = loadLegalText(
    'profile_terms',
    (reference) => reference.getTerms(),
    (data) => data.terms,
  );
}
