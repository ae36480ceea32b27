// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useServices } from '../../../src/shell/shared_services';
import { buildTestServices } from '../support/ui_harness';

describe('the service graph', () => {
  it('is required: a screen outside the services provider names what is missing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useServices())).toThrow(
      'useServices: no ServicesProvider above this component',
    );
    vi.restoreAllMocks();
  });

  it('builds each service once, and a new graph shares nothing with the previous one', () => {
    const services = buildTestServices();
    const { platform, store, built, ...given } = services;
    expect(store).toBe(platform.secureStore);
    expect(built.notes).toBe(built.database);
    const objects = Object.values(given).filter((value) => typeof value === 'object');
    expect(new Set(objects).size).toBe(objects.length - 1); // notes is the database
    const next = buildTestServices();
    expect(next.keys).not.toBe(services.keys);
    expect(next.database).not.toBe(services.database);
    expect(next.print).not.toBe(services.print);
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
