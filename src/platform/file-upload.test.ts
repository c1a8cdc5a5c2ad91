import { FileUpload, UploadError } from './file-upload';
import { platformCalls } from './web-record';

describe('FileUpload in the browser', () => {
  const fetchMock = vi.fn();
  const options = { fileKey: 'u1', fileName: 'u1', mimeType: 'image/jpeg', headers: { Authorization: 'Bearer secret-tok', 'Content-Type': 'application/json' } };

  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the file as one multipart field and answers the status, whatever it is', async () => {
    fetchMock.mockResolvedValue(new Response('{"ok":false}', { status: 403 }));
    const result = await new FileUpload().upload(new Blob(['jpeg-bytes'], { type: 'image/png' }), 'http://api.test/users/upload', options);
    expect(result).toEqual({ responseCode: 403, response: '{"ok":false}' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://api.test/users/upload');
    expect(init.method).toBe('POST');
    // The browser sets the multipart type with its boundary; ours would break the body.
    expect(init.headers).toEqual({ Authorization: 'Bearer secret-tok' });
    const file = (init.body as FormData).get('u1') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['u1', 'image/jpeg', 'jpeg-bytes']);
    expect(JSON.stringify(platformCalls('fileUpload'))).not.toContain('secret-tok');
  });

  it('reads a blob: or data: address first', async () => {
    fetchMock
      .mockResolvedValueOnce({ blob: async () => new Blob(['pic']) })
      .mockResolvedValueOnce(new Response('ok', { status: 200 }));
    const result = await new FileUpload().upload('blob:http://app/123', 'http://api.test/up', options);
    expect(fetchMock.mock.calls[0][0]).toBe('blob:http://app/123');
    expect(await ((fetchMock.mock.calls[1][1].body as FormData).get('u1') as File).text()).toBe('pic');
    expect(result.responseCode).toBe(200);
  });

  it.each<[string, string | Blob, boolean]>([
    ['a remote address as the file', 'https://elsewhere.test/x.jpg', false],
    ['a failed transfer', new Blob(['x']), true],
  ])('rejects %s', async (_label, file, offline) => {
    if (offline) fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(new FileUpload().upload(file, 'http://api.test/up', options)).rejects.toBeInstanceOf(UploadError);
    if (!offline) expect(fetchMock).not.toHaveBeenCalled();
  });
});
