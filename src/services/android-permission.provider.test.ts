import { TestBed } from '@angular/core/testing';
import { DeviceFacility } from '../platform/device';
import { PermissionAnswer, PermissionsFacility, RuntimePermission } from '../platform/permissions';
import { AndroidPermissionProvider } from './android-permission.provider';
import { StorageProvider } from './storage.provider';

const ALL: RuntimePermission[] = ['RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

function setup(opts: { os?: number; held?: boolean; granted?: boolean | Error; stored?: unknown } = {}) {
  const permissions = {
    check: vi.fn(async (_p: RuntimePermission[]): Promise<PermissionAnswer> => ({ hasPermission: !!opts.held })),
    request: vi.fn(async (_p: RuntimePermission[]): Promise<PermissionAnswer> => {
      if (opts.granted instanceof Error) throw opts.granted;
      return { hasPermission: !!opts.granted };
    }),
  };
  const storage = { get: vi.fn(async () => (opts.stored === undefined ? null : opts.stored)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PermissionsFacility, useValue: permissions },
      { provide: DeviceFacility, useValue: { osMajorVersion: async () => opts.os ?? 10 } },
      { provide: StorageProvider, useValue: storage },
    ],
  });
  return { provider: TestBed.inject(AndroidPermissionProvider), permissions, storage };
}

describe('AndroidPermissionProvider check', () => {
  it.each([
    [0, ALL],
    [10, ALL],
    [11, ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE']],
    [12, ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE']],
    [13, ['RECORD_AUDIO']],
    [15, ['RECORD_AUDIO']],
  ])('on OS version %i asks about %j', async (os, wanted) => {
    const { provider, permissions } = setup({ os, held: false, granted: true });
    await provider.check();
    expect(permissions.check).toHaveBeenCalledWith(wanted);
    expect(permissions.request).toHaveBeenCalledWith(wanted);
  });

  it('succeeds without asking the user when the permissions are already granted', async () => {
    const { provider, permissions } = setup({ held: true });
    await expect(provider.check()).resolves.toEqual({ hasPermission: true });
    expect(permissions.request).not.toHaveBeenCalled();
  });

  it('asks for the permissions when they are missing and succeeds once granted', async () => {
    const { provider, permissions } = setup({ held: false, granted: true });
    await expect(provider.check()).resolves.toEqual({ hasPermission: true });
    expect(permissions.request).toHaveBeenCalledTimes(1);
  });

  it('fails with the platform answer when the user refuses', async () => {
    const { provider } = setup({ held: false, granted: false });
    await expect(provider.check()).rejects.toEqual({ hasPermission: false });
  });

  it('fails when the request itself fails', async () => {
    const failure = new Error('no activity');
    const { provider } = setup({ held: false, granted: failure });
    await expect(provider.check()).rejects.toBe(failure);
  });

  it('asks the user when the platform cannot tell what is granted', async () => {
    const { provider, permissions } = setup({ granted: true });
    permissions.check.mockRejectedValueOnce(new Error('unknown'));
    await expect(provider.check()).resolves.toEqual({ hasPermission: true });
  });
});

describe('AndroidPermissionProvider userAcknowledgement', () => {
  it.each(['accepted', 'anything', 0, false])('succeeds with true when %j is stored', async (stored) => {
    const { provider, storage } = setup({ stored });
    await expect(provider.userAcknowledgement()).resolves.toBe(true);
    expect(storage.get).toHaveBeenCalledWith('android_permissions');
  });

  it('fails with false when nothing is stored', async () => {
    const { provider } = setup();
    await expect(provider.userAcknowledgement()).rejects.toBe(false);
  });
});
