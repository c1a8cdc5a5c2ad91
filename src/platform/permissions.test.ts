import { PermissionsFacility } from './permissions';

function defineNavigator(name: 'permissions' | 'mediaDevices', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  defineNavigator('permissions', undefined);
  defineNavigator('mediaDevices', undefined);
});

describe('PermissionsFacility in a browser', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('reports the microphone %s as granted: %s', async (state, granted) => {
    defineNavigator('permissions', { query: vi.fn(async () => ({ state })) });
    const answer = await new PermissionsFacility().check(['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE']);
    expect(answer.hasPermission).toBe(granted);
  });

  it('counts the storage permissions alone as granted', async () => {
    const answer = await new PermissionsFacility().check(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    expect(answer.hasPermission).toBe(true);
  });

  it('asks for the microphone with a stream it lets go at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    defineNavigator('mediaDevices', { getUserMedia });
    const answer = await new PermissionsFacility().request(['RECORD_AUDIO']);
    expect(answer.hasPermission).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalled();
  });

  it('reports a refused microphone', async () => {
    defineNavigator('mediaDevices', { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) });
    expect((await new PermissionsFacility().request(['RECORD_AUDIO'])).hasPermission).toBe(false);
  });
});
