import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Toolbar from '@mui/material/Toolbar';
import { TapTooltip } from '../../components/tap_tooltip';
import AddIcon from '@mui/icons-material/Add';
import BackupIcon from '@mui/icons-material/SaveAlt';
import LockIcon from '@mui/icons-material/Lock';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBackground } from '../../components/app_background';
import { AppHeaderLogo } from '../../components/app_header_logo';
import { confirmDialog } from '../../components/confirm_dialog';
import { SearchField } from '../../components/search_field';
import { useL10n, useLongDate } from '../../l10n/l10n_context';
import type { Patient } from '../../models/patient';
import { useDialogs, useLockApp, useIsShown, useNavigator, useServices, type OpenNote } from '../../shell';
import { BackupScreen } from '../backup';
import { LoadedListView } from '../../components/loaded_list_view';
import { NoteSearchScreen } from '../note_search';
import { PasskeyMenuItem } from '../passkey_unlock';
import { PatientDetailScreen } from './patient_detail_screen';
import { PatientNameDialog } from './patient_dialogs';
import { PatientMenu, PatientRow, PATIENT_ROW_HEIGHT, usePatientMenu } from './patient_row';
import { createNameFilter } from './patient_search';
import { readListedPatients, summaryLine } from './listed_patient';
import { StorageWarning } from './storage_warning';
import { searchQueryOf, trimBlanks, visibleControls } from '../../lib/text_rules';
import { useLoadedList } from '../../components/use_loaded_list';

/**
 * The home of the unlocked app: all patients, newest first, with search, add, rename and delete.
 * With `returnTo` (after an automatic lock) it opens that patient's note again once loaded.
 */
export function PatientsScreen({ returnTo }: { returnTo?: OpenNote } = {}) {
  const services = useServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const { showDialog } = useDialogs();
  const isShown = useIsShown();

  const longDate = useLongDate();
  const readPatients = useCallback(() => readListedPatients(services.notes), [services.notes]);
  const list = useLoadedList(readPatients, l10n.patientsLoadFailed);
  const listed = list.items;
  const patients = useMemo(() => listed.map((entry) => entry.patient), [listed]);
  const summaryOf = (patient: Patient): string => {
    const entry = listed.find((e) => e.patient.id === patient.id);
    return entry ? summaryLine(entry, l10n, longDate) : '';
  };
  const _load = list.reload;
  const [searchText, setSearchText] = useState('');
  const searchQuery = searchQueryOf(searchText);

  const filterByName = useMemo(() => createNameFilter(listed), [listed]);
  const _filteredPatients = useMemo(() => filterByName(searchQuery), [filterByName, searchQuery]);

  const _openPatient = async (patient: Patient, reopenNote?: number | null) => {
    await navigator.push(<PatientDetailScreen patient={patient} reopenNote={reopenNote} />);
    // A lock resets the stack and settles this push too: nothing is left to reload then.
    if (isShown()) void _load();
  };

  const _addPatient = async () => {
    const result = await showDialog<string>((close) => (
      <PatientNameDialog
        title={l10n.addPatient}
        confirmLabel={l10n.create}
        initialName=""
        otherNames={patients.map((p) => p.name)}
        onClose={close}
      />
    ));
    if (result === undefined) return;
    const name = trimBlanks(result);
    if (name === '') return;
    await services.notes.insertPatient(name);
    await _load();
  };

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
        paragraphs: [l10n.deletePatientConfirm(visibleControls(patient.name)), summaryOf(patient)],
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.delete, value: true },
        destructive: true,
      }),
    );
    if (confirmed !== true) return;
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

  // Store failures of the actions are not shown on screen; they reach the console.
  const logFailure = (action: Promise<void>) => {
    action.catch((error: unknown) => console.error('Patient action failed', error));
  };

  // After an automatic lock: once the list is there, the patient whose note was open opens again.
  const reopened = useRef(false);
  useEffect(() => {
    if (!returnTo || reopened.current || list.status !== 'loaded') return;
    reopened.current = true;
    const entry = listed.find((e) => e.patient.id === returnTo.patientId);
    if (entry) logFailure(_openPatient(entry.patient, returnTo.noteId));
    // Once, on the first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list.status]);

  // Row handlers that keep their identity across redraws, so that the memoised rows are reused.
  const rowActions = useRef({ open: _openPatient });
  useLayoutEffect(() => {
    rowActions.current = { open: _openPatient };
  });
  const onOpenRow = useCallback((patient: Patient) => logFailure(rowActions.current.open(patient)), []);
  // Stable across redraws (state setters), so the memoised rows are reused.
  const { opened: menuOpened, openMenu: onMenuRow, closeMenu } = usePatientMenu();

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
      paddingBottom={88}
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
          </Menu>
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <AppBackground>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ px: 2, pt: 2, pb: 1 }}>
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
