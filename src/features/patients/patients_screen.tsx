/*
 * Reads the patients through the notes service and passes them through ordering, name folding and
 * the search filter, each step memoised, before rows are drawn. Add, rename and delete each ask in
 * a dialog, stop on cancel, write through the notes service and then read the list again, so the
 * screen shows what was stored instead of patching a copy of its own. Two effects wait for the
 * list to be loaded: one looks up unsaved drafts for the line above the search field, the other
 * reopens a note once. Event handlers start these actions without awaiting them, and their
 * rejections end in the console.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import { TapTooltip } from '../../components/tap_tooltip';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import BackupIcon from '@mui/icons-material/SaveAlt';
import LockIcon from '@mui/icons-material/Lock';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useFloatingClearance } from '../../components/use_floating_clearance';
import { AppBackground } from '../../components/app_background';
import { AppHeaderLogo } from '../../components/app_header_logo';
import { LanguageMenuItems } from '../../components/language_selector';
import { confirmDialog } from '../../components/confirm_dialog';
import { SearchField } from '../../components/search_field';
import { useL10n, useLanguageCode, useLongDate } from '../../l10n/l10n_context';
import type { Patient } from '../../models/patient';
import {
  useDialogs,
  useLanguageChoice,
  useLockApp,
  useIsShown,
  useNavigator,
  useNotes,
  type OpenNote,
} from '../../shell';
import { useDictation } from '../dictation/provider';
import { useDrafts } from '../notes/provider';
import { useListPreferences } from './provider';
import { BackupScreen } from '../backup';
import { LoadedListView } from '../../components/loaded_list_view';
import { NoteSearchScreen } from '../note_search';
import { PasskeyMenuItem } from '../passkey_unlock';
import { PatientDetailScreen } from './patient_detail_screen';
import { AddPatientDialog, PatientNameDialog, type NewPatient } from './patient_dialogs';
import { PatientMenu, PatientRow, PATIENT_ROW_HEIGHT, usePatientMenu } from './patient_row';
import { RecentlyDeletedPatientsItem } from './recently_deleted_buttons';
import { createNameFilter } from './patient_search';
import { bornText, orderedPatients, readListedPatients, summaryLine } from './listed_patient';
import { StorageWarning } from './storage_warning';
import { UnsavedWorkLine } from './unsaved_work_line';
import { formatLongDateTime } from '../../l10n/date_time_format';
import type { Draft } from '../notes';
import { searchQueryOf, trimBlanks, visibleControls } from '../../lib/text_rules';
import { useLoadedList } from '../../components/use_loaded_list';

/**
 * The home of the unlocked app: all patients, newest first, with search, add, rename and delete.
 * With `returnTo` (after an automatic lock) it opens that patient's note again once loaded.
 */
export function PatientsScreen({ returnTo }: { returnTo?: OpenNote } = {}) {
  // The object itself is new on each redraw. Hooks below must therefore depend on `services.notes`
  // or `services.drafts`, not on `services`, or they would run again every time.
  const services = { notes: useNotes(), drafts: useDrafts(), voice: useDictation() };
  const l10n = useL10n();
  // The list ends far enough above the floating button that it never covers the last row.
  const { buttonRef: fabRef, clearance: listClearance } = useFloatingClearance<HTMLButtonElement>();
  const navigator = useNavigator();
  const { showDialog } = useDialogs();
  const isShown = useIsShown();

  const longDate = useLongDate();
  // Keeps its identity while the notes service stays the same, so redraws such as those from
  // typing in the search field do not hand the loader a new reader.
  const readPatients = useCallback(() => readListedPatients(services.notes), [services.notes]);
  const list = useLoadedList(readPatients, l10n.patientsLoadFailed);
  const listed = list.items;
  // Memoised because the draft lookup below depends on this array: a new array on each redraw
  // would start that lookup again, and its result causes a redraw itself.
  const patients = useMemo(() => listed.map((entry) => entry.patient), [listed]);
  // Gives 0 both for a patient without a summary and for one that has left the list since the menu
  // was opened.
  const noteCountOf = (patient: Patient): number =>
    listed.find((e) => e.patient.id === patient.id)?.summary?.count ?? 0;
  // An empty string stands for a patient no longer listed; the delete dialog drops empty parts
  // before joining them, so no stray separator appears.
  const summaryOf = (patient: Patient): string => {
    const entry = listed.find((e) => e.patient.id === patient.id);
    return entry ? summaryLine(entry, l10n, longDate) : '';
  };
  const _load = list.reload;
  const [searchText, setSearchText] = useState('');
  // The search field keeps the text as typed, while filtering and the clear button go by this
  // derived query.
  const searchQuery = searchQueryOf(searchText);

  const preferences = useListPreferences();
  // The order lives in the preferences, not in this component. A choice in the app menu goes out
  // through `setPatientOrder` and comes back through this subscription, which redraws the list and
  // moves the check mark.
  const order = useSyncExternalStore(
    preferences.patientOrder.subscribe,
    () => preferences.patientOrder.value,
  );
  // The list does not wait for this: it is sorted by whatever order the store holds, and sorted
  // again if loading changes it. A failed read leaves the held order in use.
  useEffect(() => {
    preferences.load().catch((error: unknown) => console.error('The list order cannot be read', error));
  }, [preferences]);
  const languageCode = useLanguageCode();
  const ordered = useMemo(() => orderedPatients(listed, order, languageCode), [listed, order, languageCode]);
  // Split from the filtering below so that names are folded again only when the ordered list
  // changes. A keystroke changes just the query and runs the last step alone; with an empty query
  // the filter returns the ordered list itself.
  const filterByName = useMemo(() => createNameFilter(ordered), [ordered]);
  const _filteredPatients = useMemo(() => filterByName(searchQuery), [filterByName, searchQuery]);

  // The push settles when the patient's screen is left, and the list is read again then, because
  // notes may have been added or removed there. `reopenNote` is undefined for a plain tap on a
  // row; the unsaved line passes the draft's note id, or null when the draft belongs to no note.
  const _openPatient = async (patient: Patient, reopenNote?: number | null) => {
    await navigator.push(<PatientDetailScreen patient={patient} reopenNote={reopenNote} />);
    // A lock resets the stack and settles this push too: nothing is left to reload then.
    if (isShown()) void _load();
  };

  const _addPatient = async () => {
    const result = await showDialog<NewPatient>((close) => (
      <AddPatientDialog otherNames={patients.map((p) => p.name)} onClose={close} />
    ));
    // Cancel closes the dialog without a value. This differs from a confirmed empty name, which
    // the next check stops.
    if (result === undefined) return;
    // The dialog hands over the text as typed, so blanks are cut here: "  Anna " is stored as
    // "Anna", and a name of blanks alone becomes empty and adds nobody. A name that is already
    // taken is let through, since the dialog only warns of it.
    const name = trimBlanks(result.name);
    if (name === '') return;
    await (result.birthDate === null
      ? services.notes.insertPatient(name)
      : services.notes.insertPatient(name, result.birthDate));
    await _load();
  };

  // The patient is left out of the other names by id, not by name. Otherwise its own name would
  // raise the warning as soon as the dialog opens, while a real namesake must still raise it.
  const _renamePatient = async (patient: Patient) => {
    const result = await showDialog<string>((close) => (
      <PatientNameDialog
        title={l10n.rename}
        confirmLabel={l10n.save}
        initialName={patient.name}
        otherNames={patients.filter((p) => p.id !== patient.id).map((p) => p.name)}
        onClose={close}
      />
    ));
    if (result === undefined) return;
    const name = trimBlanks(result);
    // The comparison is exact, unlike the dialog's warning, so changing "anna" to "Anna" is saved.
    // An unchanged or blank name ends here without a write or a reload.
    if (name === '' || name === patient.name) return;
    await services.notes.updatePatientName(patient.id, name);
    await _load();
  };

  const _deletePatient = async (patient: Patient) => {
    // True only on "Delete".
    const confirmed = await showDialog(
      confirmDialog({
        title: l10n.deletePatientTitle,
        // The same facts as the row, so that of two namesakes the right one goes.
        paragraphs: [
          l10n.movePatientBody(visibleControls(patient.name), noteCountOf(patient)),
          [bornText(patient, l10n), summaryOf(patient)].filter((line) => line !== '').join(' · '),
        ],
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.delete, value: true },
        destructive: true,
      }),
    );
    if (confirmed !== true) return;
    // Moves the patient to Recently deleted, from where it can be restored. Drafts and kept
    // recordings are left alone here; they are discarded only when the patient is deleted for
    // good.
    await services.notes.recentlyDeleted.movePatient(patient.id);
    await _load();
  };

  /** "Delete now" in Recently deleted: the patient goes for good, with its drafts and recordings. */
  const _deleteForGood = async (patient: Pick<Patient, 'id' | 'createdAt'>) => {
    // Comes first and is awaited: if it fails, the drafts and recordings are still there for the
    // patient that remains. Discarding the recordings is not awaited, so a failure there is logged
    // and does not hold back the reload.
    await services.notes.deletePatient(patient.id);
    services.drafts.discardPatient(patient.id);
    // A recording kept for one of the patient's notes goes with the patient.
    services.voice
      .discardKeptOf({ patientId: patient.id, patientCreatedAt: patient.createdAt.getTime() })
      .catch((error: unknown) => console.error('The kept recordings were not deleted', error));
    await _load();
  };

  // Only a restore changes the list; any other way out leaves it as it is.
  const _openBackup = async () => {
    const restored = await navigator.push<boolean>(<BackupScreen />);
    if (restored === true) void _load();
  };

  const _lock = useLockApp();
  const [appMenu, setAppMenu] = useState<HTMLElement | null>(null);
  const language = useLanguageChoice();

  // Store failures of the actions are not shown on screen; they reach the console.
  const logFailure = (action: Promise<void>) => {
    // A rejection ends the action at the step that failed: after a failed insert, for example, the
    // reload behind it does not run and the list stays as it was.
    action.catch((error: unknown) => console.error('Patient action failed', error));
  };

  // What a closed tab or another window left unsaved, newest first: one line leads back to it.
  const [unsaved, setUnsaved] = useState<{ patient: Patient; draft: Draft } | null>(null);
  // Runs again whenever a reload brings a new list, so a draft saved or discarded on a patient's
  // screen is reflected after coming back.
  useEffect(() => {
    if (list.status !== 'loaded') return;
    // Belongs to this run alone. The cleanup clears it when the list changes or the screen goes,
    // so a slow answer for an older list cannot replace a newer one.
    let current = true;
    services.drafts.newestDraftOf(patients).then(
      (found) => {
        if (current && isShown()) setUnsaved(found);
      },
      (error: unknown) => console.error('The drafts cannot be read', error),
    );
    return () => {
      current = false;
    };
  }, [list.status, patients, services.drafts, isShown]);
  // Only dictated words, nothing typed: what waits is the kept recording.
  const unsavedRecording =
    unsaved !== null && unsaved.draft.dictatedWords !== null && trimBlanks(unsaved.draft.text) === '';
  // A draft with dictated words and a text of blanks gets the recording wording; once its text
  // holds "Hi", it gets the note wording. Without a draft this is null and nothing is drawn.
  const unsavedLine = unsaved && (
    <UnsavedWorkLine
      recording={unsavedRecording}
      text={(unsavedRecording ? l10n.keptRecordingLine : l10n.unsavedNoteLine)(
        unsaved.patient.name,
        formatLongDateTime(unsaved.draft.changedAt, languageCode),
      )}
      onOpen={() => logFailure(_openPatient(unsaved.patient, unsaved.draft.note?.id ?? null))}
    />
  );

  // After an automatic lock: once the list is there, the patient whose note was open opens again.
  const reopened = useRef(false);
  useEffect(() => {
    if (!returnTo || reopened.current || list.status !== 'loaded') return;
    // Set only after the list has loaded, so a failed first load followed by a retry still reopens
    // the note. It is set before the lookup, so a patient that is no longer listed is not tried
    // again later.
    reopened.current = true;
    const entry = listed.find((e) => e.patient.id === returnTo.patientId);
    if (entry) logFailure(_openPatient(entry.patient, returnTo.noteId));
    // Once, on the first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list.status]);

  // Row handlers that keep their identity across redraws, so that the memoised rows are reused.
  const rowActions = useRef({ open: _openPatient });
  // Without a dependency list this runs after each redraw, before the browser paints, so a tap
  // reaches the newest `_openPatient` although the handler given to the rows stays the same.
  useLayoutEffect(() => {
    rowActions.current = { open: _openPatient };
  });
  const onOpenRow = useCallback((patient: Patient) => logFailure(rowActions.current.open(patient)), []);
  // Stable across redraws (state setters), so the memoised rows are reused.
  const { opened: menuOpened, openMenu: onMenuRow, closeMenu } = usePatientMenu();

  // `nothing` looks at the unfiltered list: with three patients and a query that matches none, it
  // is false while `items` is empty, which keeps "no patient found" apart from "no patients yet".
  // `rowHeight` must agree with the height PatientRow gives its card plus the gap, hence the
  // shared constant.
  const content = (
    <LoadedListView
      status={list.status === 'firstLoadFailed' ? 'failed' : list.status}
      failedText={l10n.patientsLoadFailed}
      retryLabel={l10n.retry}
      onRetry={list.retry}
      loading={l10n.loading}
      emptyText={l10n.noPatientsYet}
      nothing={listed.length === 0}
      noneFoundText={l10n.noPatientFound}
      items={_filteredPatients}
      rowHeight={PATIENT_ROW_HEIGHT}
      paddingTop={8}
      paddingBottom={listClearance}
      itemKey={(entry) => entry.patient.id}
      renderRow={(entry) => (
        <PatientRow
          patient={entry.patient}
          detail={summaryLine(entry, l10n, longDate)}
          onOpen={onOpenRow}
          onMenu={onMenuRow}
        />
      )}
    />
  );

  // A full-height column: the zero minimum height on the area below the app bar lets it shrink to
  // the space left, so the list scrolls inside it instead of stretching the page. The row menu is
  // mounted once here and serves all rows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center' }}>
            <AppHeaderLogo height={36} />
          </Box>
          <TapTooltip title={l10n.searchAllNotes}>
            <IconButton
              color="inherit"
              aria-label={l10n.searchAllNotes}
              onClick={() => logFailure(navigator.push(<NoteSearchScreen />).then(() => undefined))}
            >
              <ManageSearchIcon />
            </IconButton>
          </TapTooltip>
          <TapTooltip title={l10n.backup}>
            <IconButton color="inherit" aria-label={l10n.backup} onClick={() => logFailure(_openBackup())}>
              <BackupIcon />
            </IconButton>
          </TapTooltip>
          <TapTooltip title={l10n.lockTooltip}>
            <IconButton color="inherit" aria-label={l10n.lockTooltip} onClick={_lock}>
              <LockIcon />
            </IconButton>
          </TapTooltip>
          <TapTooltip title={l10n.appMenu}>
            <IconButton
              color="inherit"
              aria-label={l10n.appMenu}
              aria-haspopup="menu"
              onClick={(event) => setAppMenu(event.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          </TapTooltip>
          <Menu anchorEl={appMenu} open={appMenu !== null} onClose={() => setAppMenu(null)}>
            <PasskeyMenuItem onChosen={() => setAppMenu(null)} />
            <Divider />
            <ListSubheader sx={{ lineHeight: '36px' }}>{l10n.sortPatients}</ListSubheader>
            {(
              [
                ['newest', l10n.sortNewestFirst],
                ['name', l10n.sortByName],
              ] as const
            ).map(([value, label]) => (
              <MenuItem
                key={value}
                role="menuitemradio"
                aria-checked={order === value}
                onClick={() => {
                  // Closes the menu at once, without waiting for the order to be saved.
                  setAppMenu(null);
                  preferences
                    .setPatientOrder(value)
                    .catch((error: unknown) => console.error('Saving the list order failed', error));
                }}
              >
                <ListItemIcon>{order === value && <CheckIcon fontSize="small" />}</ListItemIcon>
                <ListItemText>{label}</ListItemText>
              </MenuItem>
            ))}
            <Divider />
            <LanguageMenuItems {...language} heading={l10n.languageMenu} onChosen={() => setAppMenu(null)} />
            <RecentlyDeletedPatientsItem
              onChosen={() => setAppMenu(null)}
              deleteForGood={async (id) => {
                // The menu item passes just an id, and the patient has already left the main list.
                // Its record is read from Recently deleted because discarding the recordings also
                // needs the creation time. If it is no longer there, nothing is deleted.
                const deleted = (await services.notes.recentlyDeleted.patients()).find(
                  (d) => d.patient.id === id,
                );
                if (deleted) await _deleteForGood(deleted.patient);
              }}
              onRestored={() => void _load()}
            />
          </Menu>
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ px: 2, pt: 2, pb: 1 }}>
              {unsavedLine}
              <SearchField
                value={searchText}
                onChange={setSearchText}
                hint={l10n.searchPatient}
                clearLabel={l10n.clearSearch}
                clearable={searchQuery !== ''}
              />
              <StorageWarning />
            </Box>
            <Box sx={{ flexGrow: 1, minHeight: 0, px: 2 }}>{content}</Box>
          </Box>
        </AppBackground>
      </Box>
      <Fab
        ref={fabRef}
        variant="extended"
        color="primary"
        onClick={() => logFailure(_addPatient())}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {l10n.addPatient}
      </Fab>
      <PatientMenu
        opened={menuOpened}
        onClose={closeMenu}
        renameLabel={l10n.rename}
        deleteLabel={l10n.delete}
        onRename={(patient) => logFailure(_renamePatient(patient))}
        onDelete={(patient) => logFailure(_deletePatient(patient))}
      />
    </Box>
  );
}
