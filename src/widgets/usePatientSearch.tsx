import { Icon } from './Icon';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Patient } from '../models/Patient';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { AsyncList } from './AsyncList';
import { IconAction } from './IconAction';
import { PatientRow } from './PatientRow';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

/** How long the search waits after the last keystroke before it asks the server. */
export const SEARCH_DEBOUNCE_MS = 350;

/** One load of the register and the field's text it was started for. */
interface Load {
  future: Promise<Patient[]>;
  /** The field's text as typed (blanks kept) when this load started. */
  query: string;
}

export interface PatientSearch {
  /** What the field holds now. */
  text: string;
  /** The field's text as it was when the shown load started. */
  query: string;
  future: Promise<Patient[]>;
  onSearchChanged(text: string): void;
  /** Starts a new load for the field's text; the list follows only the newest one. */
  refresh(): Promise<Patient[]>;
  /** Empties the field and reloads at once. */
  clear(): void;
}

/**
 * The register's search shared by the patients tab and the patient picker: the first page of
 * patients matching the field's text (trimmed), asked again 350 ms after the last keystroke.
 */
export function usePatientSearch(): PatientSearch {
  const registry = useRegistry();
  const [text, setText] = useState('');
  // The field's text as the timer sees it when it fires.
  const textRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const load = useCallback(
    (query: string): Load => {
      const search = query.trim();
      const future = (async () => registry.get(ClinicRepository).patients({ search }))();
      // A load replaced before the list saw it must not fail unobserved; the list reads its own copy.
      future.catch(() => undefined);
      return { future, query };
    },
    [registry],
  );

  const [current, setCurrent] = useState<Load>(() => load(''));

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  useEffect(() => cancelTimer, []);

  const refresh = useCallback(() => {
    const next = load(textRef.current);
    setCurrent(next);
    return next.future;
  }, [load]);

  const onSearchChanged = useCallback(
    (value: string) => {
      textRef.current = value;
      setText(value);
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        refresh();
      }, SEARCH_DEBOUNCE_MS);
    },
    [refresh],
  );

  const clear = useCallback(() => {
    textRef.current = '';
    setText('');
    // A keystroke's reload still waiting would only ask again for the same empty search.
    cancelTimer();
    refresh();
  }, [refresh]);

  return { text, query: current.query, future: current.future, onSearchChanged, refresh, clear };
}

interface FieldProps {
  search: PatientSearch;
  /** The register offers a cross while the search holds text; the picker does not. */
  clearable?: boolean;
  autoFocus?: boolean;
}

/** The search box over the register: "Search name or phone". */
export function PatientSearchField({ search, clearable = false, autoFocus = false }: FieldProps) {
  const theme = useAppTheme();
  // The cross follows the text of the last reload, as the list under it does.
  const showClear = clearable && search.query !== '';
  return (
    <TextField
      hint="Search name or phone"
      value={search.text}
      onChangeText={search.onSearchChanged}
      autoFocus={autoFocus}
      returnKeyType="search"
      autoCorrect={false}
      multiline={false}
      leading={<Icon name="magnify" size={22} color={theme.colors.onSurfaceVariant} />}
      trailing={
        showClear ? (
          <IconAction icon="close" size={20} label="Clear search" onPress={search.clear} />
        ) : undefined
      }
    />
  );
}

interface ResultsProps {
  search: PatientSearch;
  onPick: (patient: Patient) => void;
  chevron?: boolean;
}

/** The list of the search's newest load, with its empty texts and "Try again". */
export function PatientResults({ search, onPick, chevron = false }: ResultsProps) {
  return (
    <AsyncList
      future={search.future}
      itemBuilder={(patient: Patient) => (
        <PatientRow patient={patient} chevron={chevron} onPress={() => onPick(patient)} />
      )}
      keyOf={(patient) => String(patient.id)}
      onRetry={search.refresh}
      emptyText={search.query !== '' ? 'No patient matches that.' : 'No patients yet.'}
      emptyIcon="account-search-outline"
    />
  );
}
