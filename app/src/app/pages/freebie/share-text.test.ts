import type { Freebie } from '@brimble/common';
import { shareMessage } from './share-text';

const freebie = (fields: Partial<Freebie>) => ({ display: 'Free Yoga', ...fields }) as Freebie;

describe('shareMessage', () => {
  it.each<[string, Partial<Freebie>, string]>([
    ['only a title', {}, 'Free Thing: Free Yoga\nDownload the App!'],
    [
      'a place, an address and a description',
      {
        location: { display: 'City Park', address: '1 Main St' } as Freebie['location'],
        description: '<p>Bring a mat.</p>',
      },
      'Free Thing: Free Yoga\nLocation: City Park\nAddress: 1 Main St\n<p>Bring a mat.</p>Download the App!',
    ],
    [
      'a description without a place',
      { description: 'Bring a mat.' },
      'Free Thing: Free Yoga\nBring a mat.Download the App!',
    ],
  ])('shares %s', (_case, fields, text) => {
    expect(shareMessage(freebie(fields))).toBe(text);
  });
});
