import type { Freebie } from '@brimble/common';
import { freebieShareContent, shareMessage } from './share-text';

const freebie = (fields: Partial<Freebie>) => ({ display: 'Free Yoga', ...fields }) as Freebie;
const place = { display: 'City Park', address: '1 Main St' } as Freebie['location'];

describe('shareMessage', () => {
  it.each<[string, Partial<Freebie>, string]>([
    ['only a title', {}, 'Free Thing: Free Yoga\nDownload the App!'],
    [
      'a place, an address and a description in a paragraph',
      { location: place, description: '<p>Bring a mat.</p>' },
      'Free Thing: Free Yoga\nLocation: City Park\nAddress: 1 Main St\nBring a mat.\nDownload the App!',
    ],
    [
      'a plain description without a place',
      { description: 'Bring a mat.' },
      'Free Thing: Free Yoga\nBring a mat.Download the App!',
    ],
    [
      'paragraphs, line breaks and entities as text',
      {
        display: 'Free <b>Yoga</b> &amp; Tea',
        description: '<p>Bring a mat &amp; water.</p>\n<p>Mondays<br>9&nbsp;am</p>',
      },
      'Free Thing: Free Yoga & Tea\nBring a mat & water.\nMondays\n9\u00a0am\nDownload the App!',
    ],
    [
      'no script or style text',
      { description: '<style>p{}</style><p>Hi</p><script>alert(1)</script>' },
      'Free Thing: Free Yoga\nHi\nDownload the App!',
    ],
  ])('shares %s', (_case, fields, text) => {
    expect(shareMessage(freebie(fields))).toBe(text);
  });
});

describe('freebieShareContent', () => {
  const record = freebie({
    freebie_id: 7,
    image: 'https://api.example.org/images/uploads/a1.jpg',
    location: place,
    description: '<p>Bring a mat.</p>',
  });

  it("links the freebie's page on the service's web site, with its photo", () => {
    expect(freebieShareContent(record, 'https://brimble.example/')).toEqual({
      subject: 'Check out Brimble!',
      message:
        'Free Thing: Free Yoga\nLocation: City Park\nAddress: 1 Main St\nBring a mat.\nDownload the App!',
      link: 'https://brimble.example/tabs/feed/freebie/7',
      file: 'https://api.example.org/images/uploads/a1.jpg',
      chooserTitle: 'Share via...',
    });
  });

  it('shares no link when the service has no web site', () => {
    expect(freebieShareContent(record, '').link).toBe('');
  });
});
