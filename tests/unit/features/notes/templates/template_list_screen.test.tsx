// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { encryptField } from '../../../../../src/data/ciphers/field_cipher';
import { TEMPLATES_KEY } from '../../../../../src/features/notes/templates/note_template_store';
import { TemplateListScreen } from '../../../../../src/features/notes/templates/template_list_screen';
import { buildTestServices, renderScreen } from '../../../support/ui_harness';

/**
 * Renders the screen on fresh services and waits for the list, so a test starts with the templates
 * loaded. The master password comes first because the template store refuses to load while there
 * is no key.
 */
async function open(prepare: (services: ReturnType<typeof buildTestServices>) => void = () => {}) {
  const services = buildTestServices();
  await services.keys.createMasterPassword('template tests');
  prepare(services);
  renderScreen(<TemplateListScreen />, { services });
  const list = await screen.findByRole('list', { name: 'Templates' });
  // Reads the rows anew at each call, so it can be polled inside waitFor. It relies on the name
  // being the first child node of its row.
  const names = () =>
    within(list)
      .getAllByRole('listitem')
      .map((row) => row.firstChild!.textContent);
  return { services, list, names, user: userEvent.setup() };
}

describe('TemplateListScreen', () => {
  it('turns a changed built-in template into the therapist’s own, in its place', async () => {
    const { services, names, user } = await open();
    expect(names()).toEqual(['SOAP', 'DAP', 'BIRP', 'Free text']);
    await user.click(screen.getByText('DAP'));
    const dialog = screen.getByRole('dialog');
    // The stored entry holds only the key 'dap'; the dialog shows the text it stands for in
    // English.
    expect(within(dialog).getByLabelText('Template text')).toHaveValue('Data:\n\nAssessment:\n\nPlan:\n');
    await user.clear(within(dialog).getByLabelText('Template name'));
    await user.type(within(dialog).getByLabelText('Template name'), 'Kurz');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(names()).toEqual(['SOAP', 'Kurz', 'BIRP', 'Free text']));
    // Only the name was edited, yet the entry now carries the text as well and has lost its key,
    // so from here on it is kept as written and no longer takes its wording from the interface
    // language.
    expect(await services.templates.load()).toEqual([
      { builtIn: 'soap' },
      { name: 'Kurz', text: 'Data:\n\nAssessment:\n\nPlan:\n' },
      { builtIn: 'birp' },
      { builtIn: 'free' },
    ]);
  });

  it('adds and deletes, and refuses a template without a name', async () => {
    const { services, names, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Add template' }));
    let dialog = screen.getByRole('dialog');
    // The refused save leaves the dialog open, so the same element is used for the second attempt.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Give the template a name.')).toBeInTheDocument();
    // The blanks around the name are typed on purpose: both the row and the stored entry must show
    // it trimmed.
    await user.type(within(dialog).getByLabelText('Template name'), '  Erstgespräch ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(names()).toEqual(['SOAP', 'DAP', 'BIRP', 'Free text', 'Erstgespräch']));

    await user.click(screen.getByText('SOAP'));
    // The first dialog has closed, so the new one has to be looked up again.
    dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete template' }));
    await waitFor(() => expect(names()).toEqual(['DAP', 'BIRP', 'Free text', 'Erstgespräch']));
    expect((await services.templates.load()).map((t) => ('builtIn' in t ? t.builtIn : t.name))).toEqual([
      'dap',
      'birp',
      'free',
      'Erstgespräch',
    ]);
  });

  it('keeps the list on screen as stored when a save fails, and says so', async () => {
    const { services, names, user } = await open();
    // Set only after the screen has loaded, so the write that fails is the one the deletion
    // causes.
    services.store.failWrites = true;
    await user.click(screen.getByText('SOAP'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete template' }));
    expect(await screen.findByText('Could not save the templates.')).toBeInTheDocument();
    // The dialog closes although the save failed; the row must still be there, since the stored
    // list still has it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names()).toEqual(['SOAP', 'DAP', 'BIRP', 'Free text']);
  });

  it('offers the defaults in place of a damaged list, only when asked', async () => {
    const services = buildTestServices();
    await services.keys.createMasterPassword('template tests');
    // The sealed content is not JSON, so the list could not be read even if it decrypted.
    const damaged = encryptField({ currentKey: new Uint8Array(32) }, 'not ours');
    services.store.values.set(TEMPLATES_KEY, damaged);
    renderScreen(<TemplateListScreen />, { services });
    const user = userEvent.setup();
    expect(await screen.findByText('Could not load the templates.')).toBeInTheDocument();
    // Showing the error must not overwrite the damaged list; only the confirmed restore further
    // down may.
    expect(services.store.values.get(TEMPLATES_KEY)).toBe(damaged);
    // More than one button carries this name before the dialog opens, and the second is clicked.
    // The confirming button has the same name too, hence the search inside the dialog.
    await user.click(screen.getAllByRole('button', { name: 'Restore the default templates' })[1]!);
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Restore the default templates' }),
    );
    expect(await screen.findByRole('list', { name: 'Templates' })).toBeInTheDocument();
    expect(services.store.values.get(TEMPLATES_KEY)).not.toBe(damaged);
  });
});
