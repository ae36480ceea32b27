/*
 * Checks that building a service graph also registers its services as the `instance` of their
 * classes, and its platform for platformService. That registration is shared module state in which
 * the latest graph wins, so each test that needs services builds its own graph first. The state
 * before any graph exists can be seen only in a freshly loaded module. The last test follows one
 * key from the key manager into the encrypted database.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../src/data/database_helper';
import { SecureKeyManager } from '../../src/data/secure_key_manager';
import { platformService } from '../../src/platform/platform';
import { AiSummarizerService } from '../../src/services/ai_summarizer_service';
import { BackupService } from '../../src/services/backup_service';
import { DraftService } from '../../src/services/draft_service';
import { LocaleController } from '../../src/services/locale_controller';
import { StoragePersistence } from '../../src/services/storage_persistence';
import { VoiceTranscriptionService } from '../../src/services/voice_transcription_service';
import { buildTestServices } from './ui_harness';

describe('the service graph', () => {
  it('is required: an instance asked for before the graph is built names what is missing', async () => {
    // Clearing the module cache makes the import below evaluate the module again, giving a class
    // whose instance was never set, whatever ran earlier.
    vi.resetModules();
    const fresh = await import('../../src/data/secure_key_manager');
    expect(() => fresh.SecureKeyManager.instance).toThrow(
      "SecureKeyManager.instance: the app's services were never built (call createAppServices first)",
    );
  });

  it('makes each built service the instance of its class, and builds it once', () => {
    const services = buildTestServices();
    const pairs: [{ readonly instance: unknown }, unknown][] = [
      [SecureKeyManager, services.keys],
      [DatabaseHelper, services.database],
      [LocaleController, services.locale],
      [DraftService, services.drafts],
      [VoiceTranscriptionService, services.voice],
      [AiSummarizerService, services.ai],
      [BackupService, services.backup],
      [StoragePersistence, services.storage],
    ];
    for (const [type, built] of pairs) {
      expect(type.instance).toBe(built);
      // Reading twice catches a getter that would build a new object on each access.
      expect(type.instance).toBe(type.instance);
    }
    expect(platformService('files')).toBe(services.platform.files);
    // A new graph replaces the whole previous one.
    const next = buildTestServices();
    expect(SecureKeyManager.instance).toBe(next.keys);
    expect(DatabaseHelper.instance).not.toBe(services.database);
  });

  it('encrypts the database with the key the graph key manager holds, and fails while it is locked', async () => {
    const services = buildTestServices();
    // Before a master password is created there is no key, so the insert has to reject; the same
    // call succeeds two lines further on.
    await expect(services.database.insertPatient('Ana')).rejects.toThrow();
    await services.keys.createMasterPassword('Password123');
    await services.database.insertPatient('Ana');
    expect((await services.database.getPatients()).map((p) => p.name)).toEqual(['Ana']);
    const exported = await (await services.database.database).exportFile();
    expect(new TextDecoder().decode(exported)).not.toContain('Ana');
  });
});
