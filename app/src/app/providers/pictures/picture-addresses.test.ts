/*
 * Checks which fields of a nested server answer get the API host put in front. The rewrite changes
 * its argument in place, so each test takes a new object from `answer()`.
 */
import { withAbsolutePictures } from './picture-addresses';

describe('withAbsolutePictures', () => {
  /** A feed answer and a reviews answer as the server sends them, pictures site-relative. */
  const answer = () => ({
    success: '1',
    data: {
      freebies: {
        '7': { freebie_id: 7, display: 'Story hour', image: '/images/uploads/a1.jpg' },
        '8': { freebie_id: 8, display: 'Concert', image: '' },
        '9': { freebie_id: 9, display: 'Mural', image: 'https://cdn.example.org/m.jpg' },
        '10': { freebie_id: 10, display: 'Walk', image: '//cdn.example.org/w.jpg' },
      },
      reviews: [{ review: { message: '/images/not-a-picture' }, user: { image: '/images/u.png' } }],
    },
  });

  it('makes site-relative picture addresses absolute against the API host, and only those', () => {
    // The host's trailing slash is cut before joining, since the picture path brings its own.
    const data = withAbsolutePictures(answer(), 'https://api.example.org/').data;
    expect(Object.values(data.freebies).map((freebie) => freebie.image)).toEqual([
      'https://api.example.org/images/uploads/a1.jpg',
      '',
      'https://cdn.example.org/m.jpg',
      '//cdn.example.org/w.jpg',
    ]);
    // The message also starts with a slash but stays, because only a field named `image` is
    // rewritten, here one inside an array.
    expect(data.reviews[0]).toEqual({
      review: { message: '/images/not-a-picture' },
      user: { image: 'https://api.example.org/images/u.png' },
    });
  });

  it('keeps a path the API host has, as the API address does', () => {
    // Host and path are joined as text; resolving the path as a URL would drop `/brimble`.
    const data = withAbsolutePictures(answer(), 'https://example.org/brimble').data;
    expect(data.freebies['7'].image).toBe('https://example.org/brimble/images/uploads/a1.jpg');
  });

  it('changes nothing when the app and the API share an origin', () => {
    // Comparing against a second `answer()` matters: one object compared with itself would pass
    // whatever had changed.
    expect(withAbsolutePictures(answer(), '')).toEqual(answer());
  });
});
