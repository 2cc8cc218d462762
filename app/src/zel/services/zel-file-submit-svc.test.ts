/*
 * Exercises the multipart upload of a form with its picture, and the camera wrapper that returns a
 * picture's address. An upload test fills the shared bed with two stored tokens, calls post, waits
 * until the request has reached the HTTP double, answers it by hand and only then awaits the
 * result. Because the answer comes from the test itself, awaiting the result any earlier would
 * hang. The camera tests put a double in place of the device and compare the options it was asked
 * for with the files handed back.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { CAMERA } from '../../platform/camera';
import { CameraDouble } from '../../platform/testing/camera-double';
import {
  API,
  DataTestBed,
  ENTRY_TOKEN_KEY,
  setUpDataTestBed,
} from '../../zelGame/data/testing/data-test-bed';
import { ZelCamera } from './zel-camera';
import { ZelFileSubmitSvc, uploadAddress } from './zel-file-submit-svc';

const ENDPOINT = `${API}/leagues/zpkqvk/2/update.json`;
const picture = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
/**
 * A function, so that each test gets its own object. The null tagline is there to be dropped from
 * the form, and since the file already holds a blob, post never fetches imageURI and uses only its
 * last segment, "pic-77.jpg", as the file name.
 */
const model = () => ({
  id: 2,
  name: 'Pike Pond',
  is_private: true,
  password: 'reel',
  tagline: null,
  file: {
    imageURI: 'http://localhost/_capacitor_file_/cache/pic-77.jpg',
    previewUrl: 'x',
    blob: picture,
  },
});

describe('ZelFileSubmitSvc', () => {
  let bed: DataTestBed;
  const start = (zel: Record<string, unknown> = {}) => {
    bed = setUpDataTestBed({
      stored: { [ENTRY_TOKEN_KEY]: 'et-42', currentUserToken: 'ut-5' },
      zel,
    });
  };
  // Fails a test that left a request it never expected, so an extra upload cannot go unnoticed.
  afterEach(() => bed.http.verify());

  // The result comes back inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and it cannot settle before the caller has flushed the request.
  async function sent(
    zel: Record<string, unknown> = {},
  ): Promise<{ request: TestRequest; result: Promise<unknown> }> {
    start(zel);
    const result = TestBed.inject(ZelFileSubmitSvc).post(ENDPOINT, model());
    // Lets the pending promise steps inside post run, so that the request exists when expectOne
    // looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { request: bed.http.expectOne(ENDPOINT), result };
  }

  it('posts one multipart form: the fields without the file, the picture as "image", and both token headers', async () => {
    const { request, result } = await sent();
    const form = request.request.body as FormData;
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('x-zel-auth-entry-token')).toBe('et-42');
    expect(request.request.headers.get('x-zel-auth-user-token')).toBe('ut-5');
    // No tagline, because null fields are skipped, and no token fields, because the engine version
    // falls back to 9999 here.
    expect([...form.keys()].sort()).toEqual(['id', 'image', 'is_private', 'name', 'password']);
    expect(form.get('is_private')).toBe('true');
    expect(form.get('id')).toBe('2');
    const image = form.get('image') as File;
    expect(image.name).toBe('pic-77.jpg');
    expect(image.type).toBe('image/jpeg');
    expect(await image.text()).toBe('jpeg-bytes');
    request.flush('{"league":{"id":2}}');
    expect(await result).toEqual({ league: { id: 2 } });
  });

  it("keeps the model's own file", async () => {
    start();
    const form = model();
    const result = TestBed.inject(ZelFileSubmitSvc).post(ENDPOINT, form);
    await new Promise((resolve) => setTimeout(resolve, 0));
    bed.http.expectOne(ENDPOINT).flush('{}');
    await result;
    expect(form.file.blob).toBe(picture);
  });

  // Version 9 is below the limit of 10, so the tokens are appended to the form.
  it('old IE engines also get the tokens as form fields', async () => {
    const { request, result } = await sent({ ieVersion: 9 });
    const form = request.request.body as FormData;
    expect(form.get('x-zel-auth-entry-token')).toBe('et-42');
    expect(form.get('x-zel-auth-user-token')).toBe('ut-5');
    request.flush('{}');
    await result;
  });

  // Only a body that parses to a record is passed on. The last row is valid JSON, but it parses to
  // a plain string and so ends as UNKNOWN_ERROR like the unparsable ones.
  it.each([
    ['a JSON error record', '{"errors":{"name":["taken"]}}', 422, { errors: { name: ['taken'] } }],
    [
      'an HTML error page',
      '<html>502 Bad Gateway</html>',
      502,
      { errors: { message: ['UNKNOWN_ERROR'] } },
    ],
    ['an empty body', '', 500, { errors: { message: ['UNKNOWN_ERROR'] } }],
    ['JSON that is no record', '"nope"', 400, { errors: { message: ['UNKNOWN_ERROR'] } }],
  ])('a failure with %s rejects with the right record', async (_case, body, status, expected) => {
    const { request, result } = await sent();
    request.flush(body, { status, statusText: 'x' });
    await expect(result).rejects.toEqual(expected);
  });

  it('a failure without any answer (network down) rejects with UNKNOWN_ERROR', async () => {
    const { request, result } = await sent();
    // Here the failure's body is an event object. It is not a plain object, so it must not be
    // taken for the server's error record.
    request.error(new ProgressEvent('error'));
    await expect(result).rejects.toEqual({ errors: { message: ['UNKNOWN_ERROR'] } });
  });

  it('a success that is not JSON is not reported as success', async () => {
    const { request, result } = await sent();
    request.flush('<html>ok?</html>');
    await expect(result).rejects.toEqual({ errors: { message: ['UNKNOWN_ERROR'] } });
  });

  it('sends no tokens to an address outside the API', async () => {
    start();
    const result = TestBed.inject(ZelFileSubmitSvc).post(
      'https://elsewhere.example.net/up',
      model(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    const request = bed.http.expectOne('https://elsewhere.example.net/up');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{}');
    await result;
  });

  // The percent sign counts as permitted, which keeps %2F from becoming %252F. The double slash
  // also stays as it is.
  it.each([
    [
      'spaces and quotes',
      'http://h.test/api//a b/"c".json',
      'http://h.test/api//a%20b/%22c%22.json',
    ],
    ['escapes already made', 'http://h.test/api//x%2Fy.json', 'http://h.test/api//x%2Fy.json'],
  ])('writes the address as a URI: %s', (_case, endpoint, expected) => {
    expect(uploadAddress(endpoint)).toBe(expected);
  });
});

describe('ZelCamera', () => {
  it.each([
    [true, 'camera'],
    [false, 'library'],
  ] as const)(
    'takePicture %s asks for a small cropped JPEG from the %s',
    async (takePicture, source) => {
      const camera = new CameraDouble({ address: 'http://localhost/_capacitor_file_/p.jpg' });
      setUpDataTestBed({ providers: [{ provide: CAMERA, useValue: camera }] });
      const files = await TestBed.inject(ZelCamera).uploadPicture(takePicture);
      expect(camera.requests).toEqual([
        {
          source,
          quality: 45,
          width: 300,
          height: 300,
          allowEditing: true,
          saveToGallery: false,
          correctOrientation: true,
        },
      ]);
      // Both fields carry the same address and there is no blob, so an upload of this file would
      // have to fetch the picture from imageURI.
      expect(files).toEqual([
        {
          imageURI: 'http://localhost/_capacitor_file_/p.jpg',
          previewUrl: 'http://localhost/_capacitor_file_/p.jpg',
        },
      ]);
    },
  );

  it('a cancelled picker rejects', async () => {
    setUpDataTestBed({
      providers: [{ provide: CAMERA, useValue: new CameraDouble(new Error('cancelled')) }],
    });
    await expect(TestBed.inject(ZelCamera).uploadPicture(false)).rejects.toThrow('cancelled');
  });
});
