import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../src/data/database_helper';
import { SecureKeyManager } from '../../../src/data/secure_key_manager';
import { platformService } from '../../../src/platform/platform';
import { buildTestServices } from '../support/ui_harness';

describe('the service graph', () => {
  it('is required: an instance asked for before the graph is built names what is missing', async () => {
    vi.resetModules();
    const fresh = await import('../../../src/data/secure_key_manager');
    expect(() => fresh.SecureKeyManager.instance).toThrow(
      "SecureKeyManager.instance: the app's services were never built (call createAppServices first)",
    );
  });

  it('makes each built service the instance of its class, and builds it once', () => {
    const services = buildTestServices();
    const { platform, store, ...built } = services;
    expect(Object.keys(built)).toHaveLength(10);
    expect(store).toBe(platform.secureStore);
    for (const service of Object.values(built)) {
      const type = service.constructor as unknown as { readonly instance: unknown };
      expect(type.instance).toBe(service);
      expect(type.instance).toBe(type.instance);
    }
    expect(platformService('files')).toBe(platform.files);
    // A new graph replaces the whole previous one.
    const next = buildTestServices();
    expect(SecureKeyManager.instance).toBe(next.keys);
    expect(DatabaseHelper.instance).not.toBe(services.database);
  });

  it('encrypts the database with the key the graph key manager holds, and fails while it is locked', async () => {
    const services = buildTestServices();
    await expect(services.database.insertPatient('Ana')).rejects.toThrow();
    await services.keys.createMasterPassword('Password123');
    await services.database.insertPatient('Ana');
    expect((await services.database.getPatients()).map((p) => p.name)).toEqual(['Ana']);
    const exported = await (await services.database.database).exportFile();
    expect(new TextDecoder().decode(exported)).not.toContain('Ana');
  });
});
