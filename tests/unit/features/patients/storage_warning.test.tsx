// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StorageWarning } from '../../../../src/features/patients/storage_warning';
import { StoragePersistence } from '../../../../src/services/storage_persistence';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

const LINE = 'This browser may delete the notes to free up space. A backup keeps them safe.';

/**
 * Both browser calls give the same answer, so a test does not depend on whether the component asks
 * for persistence or merely reads its state.
 */
function persistence(granted: boolean): StoragePersistence {
  return new StoragePersistence({
    persist: async () => granted,
    persisted: async () => granted,
  });
}

describe('StorageWarning', () => {
  it('says nothing when the browser keeps the storage', async () => {
    const kept = persistence(true);
    renderScreen(<StorageWarning />, { services: { ...buildTestServices(), storage: kept } });
    // The line is also absent before the browser has answered. Waiting for the answer first makes
    // its absence mean something.
    await kept.isPersisted();
    await waitFor(() => expect(screen.queryByText(LINE)).toBeNull());
  });

  it('warns when refused; once dismissed it stays away for the run', async () => {
    const refused = persistence(false);
    // Started but not awaited, so the warning has to appear once the refusal arrives; findByText
    // below waits for it.
    void refused.request();
    const view = renderScreen(<StorageWarning />, { services: { ...buildTestServices(), storage: refused } });
    expect(await screen.findByText(LINE)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(LINE)).toBeNull();

    // The second render gets new services but the same persistence object. The dismissal therefore
    // has to be remembered outside the component, whose own state is lost on unmount.
    view.unmount();
    renderScreen(<StorageWarning />, { services: { ...buildTestServices(), storage: refused } });
    await refused.isPersisted();
    await waitFor(() => expect(screen.queryByText(LINE)).toBeNull());
  });

  it('is written in the interface language', async () => {
    renderScreen(<StorageWarning />, {
      services: { ...buildTestServices(), storage: persistence(false) },
      languageCode: 'fr',
    });
    expect(
      await screen.findByText(
        "Le navigateur peut effacer les notes s'il manque de place. Une sauvegarde les protège.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Masquer' })).toBeInTheDocument();
  });
});
