import { useEffect, useReducer, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChartedProcedure } from '../models/ChartedProcedure';
import type { DentalChart } from '../models/DentalChart';
import type { DictationConfig } from '../models/DictationConfig';
import { LabelValue } from '../models/LabelValue';
import { PendingPhoto, type PhotoRoll } from '../models/PendingPhoto';
import { discardPhoto, type PhotoSource } from '../platform/photos';
import { fieldName, MIN_TOUCH } from '../support/a11y';
import { capturePhoto } from '../support/capturePhoto';
import { objectKey } from '../support/objectKey';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { colors } from '../theme';
import { ToggleChip } from './ChoiceChip';
import { DropDown } from './DropDown';
import { FilledButton } from './FilledButton';
import { Icon } from './Icon';
import { IconAction } from './IconAction';
import { MultiSelectField } from './MultiSelectField';
import { OutlinedButton, TextButton } from './TextButton';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';
import { useMounted } from './useMounted';

interface Props {
  /** The teeth charted together, never empty; the first one leads. */
  teeth: string[];
  /** The visit's chart, changed in place. */
  chart: DentalChart;
  config: DictationConfig;
  /** The form's pictures waiting for the save, changed in place. */
  photos: PendingPhoto[];
  /** Called after every edit. */
  onChanged: () => void;
}

/** The drop-down's value of "Something else…": the finding is written out instead. */
const OTHER_FINDING = '__other_finding';

/** What a picture is taken at: no wider than this, re-encoded at this quality. */
const PICTURE_WIDTH = 2000;
const PICTURE_QUALITY = 85;

/** The sheet's heading: the tooth and its name, or how many teeth are charted together. */
function toothSheetHeading(teeth: readonly string[], config: DictationConfig): string {
  if (teeth.length >= 2) return `Charting ${teeth.length} teeth`;
  const tooth = teeth[0];
  return `Tooth ${tooth} · ${config.toothNames.get(tooth) ?? ''}`;
}

/** The finding stands among the clinic's listed findings (no finding counts as listed). */
function isListedFinding(finding: string | undefined, config: DictationConfig): boolean {
  return finding === undefined || config.toothFindings.includes(finding);
}

/** A text kept trimmed under each tooth of the map, or the tooth's entry removed when it is blank. */
function writeText(map: Map<string, string>, teeth: readonly string[], text: string) {
  const trimmed = text.trim();
  for (const tooth of teeth) {
    if (trimmed !== '') map.set(tooth, trimmed);
    else map.delete(tooth);
  }
}

/**
 * Charts one tooth, or several gathered teeth at once: the finding, the treatment suggested with
 * its quantity and whether it was done today, pictures and a note. The leading (first) tooth's
 * chart is what the sheet shows; every edit is written at once to every tooth of the sheet
 * (pictures only to the leading tooth) and reported to the form. Nothing to save or cancel:
 * however the sheet is closed, what was charted stays.
 */
export function ToothSheet({ teeth, chart, config, photos, onChanged }: Props) {
  const theme = useAppTheme();
  const page = usePage();
  const heading = useLayerHeading();
  const shown = useMounted();
  const keyboard = useKeyboardHeight();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const tooth = teeth[0];
  const gathering = teeth.length >= 2;
  // Filled from the leading tooth when the sheet opens; not refreshed from the chart after that.
  const [note, setNote] = useState(() => chart.notes.get(tooth) ?? '');
  const [finding, setFinding] = useState(() => {
    const written = chart.diagnoses.get(tooth);
    return isListedFinding(written, config) ? '' : (written ?? '');
  });
  const [writingFinding, setWritingFinding] = useState(() => !isListedFinding(chart.diagnoses.get(tooth), config));

  const procedures = chart.procedures.get(tooth) ?? [];
  const toothPhotos = photos.filter((photo) => photo.tooth === tooth);
  const radiographPlanned = procedures.some((procedure) => config.isRadiograph(procedure.name));
  const anythingCharted = teeth.some((t) => chart.hasTooth(t));

  const _edit = (change: (chart: DentalChart, photos: PendingPhoto[]) => void) => {
    change(chart, photos);
    redraw();
    onChanged();
  };

  const chooseFinding = (value: string) => {
    const writing = value === OTHER_FINDING;
    setWritingFinding(writing);
    _edit((c) => writeText(c.diagnoses, teeth, writing ? finding : value));
  };

  const writeFinding = (text: string) => {
    setFinding(text);
    _edit((c) => writeText(c.diagnoses, teeth, text));
  };

  const writeNote = (text: string) => {
    setNote(text);
    _edit((c) => writeText(c.notes, teeth, text));
  };

  // Every tooth ends up with exactly the ticked names: those it has keep their place, quantity,
  // status and date; the newly ticked follow in the clinic's order.
  const _chartProcedures = (names: ReadonlySet<string>) =>
    _edit((c) => {
      for (const t of teeth) {
        const list = (c.procedures.get(t) ?? []).filter((procedure) => names.has(procedure.name));
        for (const option of config.procedures) {
          if (!names.has(option.name) || list.some((procedure) => procedure.name === option.name)) continue;
          list.push(new ChartedProcedure(option.name, option.fee, { quantity: 1, done: false, at: ChartedProcedure._today() }));
        }
        if (list.length > 0) c.procedures.set(t, list);
        else c.procedures.delete(t);
      }
    });

  const _amendProcedure = (name: string, change: (procedure: ChartedProcedure) => void) =>
    _edit((c) => {
      for (const t of teeth) {
        for (const procedure of c.procedures.get(t) ?? []) if (procedure.name === name) change(procedure);
      }
    });

  const clear = () => {
    _edit((c, queued) => {
      for (const t of teeth) {
        c.clearTooth(t);
        for (let i = queued.length - 1; i >= 0; i -= 1) if (queued[i].tooth === t) queued.splice(i, 1);
      }
    });
    page.pop();
  };

  const removePhoto = (photo: PendingPhoto) =>
    _edit((_c, queued) => {
      const at = queued.indexOf(photo);
      if (at >= 0) queued.splice(at, 1);
    });

  // A camera or gallery kept from the app is said in a snack bar; one that fails otherwise is not
  // caught here. Nothing is queued then.
  const _shoot = async (roll: PhotoRoll, title: string) => {
    const source = await showSheet<PhotoSource>(<SourceSheet title={title} />, { title });
    if (source === undefined) return;
    // As wide as 2000 at most, whatever its height.
    const path = await capturePhoto({
      source,
      maxWidth: PICTURE_WIDTH,
      maxHeight: Number.POSITIVE_INFINITY,
      quality: PICTURE_QUALITY,
    });
    if (path === undefined) return;
    if (!shown.current) {
      // The sheet was closed meanwhile: the picture goes nowhere.
      discardPhoto(path);
      return;
    }
    _edit((_c, queued) => {
      queued.push(new PendingPhoto(roll, path, tooth));
    });
  };

  const findingChoices = [
    ...config.toothFindings.map((text) => ({ label: text, value: text })),
    { label: 'Something else…', value: OTHER_FINDING },
  ];
  const procedureOptions = config.procedures.map(
    (option) => new LabelValue(`${option.name} · ${config.money(option.fee)}`, option.name),
  );

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + keyboard }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.headingRow}>
        <View style={styles.fill}>
          <Text ref={heading} accessibilityRole="header" style={[styles.title, { color: theme.look.ink }]}>
            {toothSheetHeading(teeth, config)}
          </Text>
          {gathering ? (
            <Text style={styles.gathered}>{`Teeth ${teeth.join(', ')} — everything below is charted on all of them.`}</Text>
          ) : null}
        </View>
        {anythingCharted ? <TextButton onPress={clear}>Clear</TextButton> : null}
      </View>

      <SheetHeading text="On examination" />
      <DropDown
        label="On examination"
        showLabel={false}
        hint="What was found"
        choices={findingChoices}
        value={writingFinding ? OTHER_FINDING : chart.diagnoses.get(tooth)}
        onChoose={chooseFinding}
      />
      {writingFinding ? (
        <View style={styles.below}>
          <TextField hint="Write the finding" value={finding} onChangeText={writeFinding} autoCapitalize="sentences" />
        </View>
      ) : null}

      <View style={styles.section}>
        <SheetHeading text="Treatment suggested" />
        {config.procedures.length > 0 ? (
          <MultiSelectField
            title="Treatment suggested"
            hint="No treatment suggested"
            options={procedureOptions}
            selected={new Set(procedures.map((procedure) => procedure.name))}
            onChanged={_chartProcedures}
          />
        ) : (
          <Text style={styles.grey}>No treatments yet. Add them on Inventory → Treatment, and they appear here.</Text>
        )}
        {procedures.map((procedure) => (
          <ProcedureRow
            key={objectKey(procedure)}
            procedure={procedure}
            config={config}
            onLess={() =>
              _amendProcedure(procedure.name, (p) => {
                p.quantity = Math.max(1, p.quantity - 1);
              })
            }
            onMore={() =>
              _amendProcedure(procedure.name, (p) => {
                p.quantity = Math.max(1, p.quantity + 1);
              })
            }
            onDone={(done) =>
              _amendProcedure(procedure.name, (p) => {
                p.done = done;
              })
            }
          />
        ))}
      </View>

      <View style={styles.section}>
        <SheetHeading text="Pictures" />
        {radiographPlanned ? (
          <View style={styles.xray}>
            <Text style={[styles.xrayText, { color: theme.look.ink }]}>X-ray planned on this tooth.</Text>
            <FilledButton inline label="Upload X-ray" onPress={() => void _shoot('xray', 'Upload X-ray')} />
          </View>
        ) : null}
        <OutlinedButton icon="camera-outline" label="Oral camera" onPress={() => void _shoot('intraoral', 'Oral camera')} />
        {toothPhotos.length > 0 ? (
          <View style={styles.thumbnails}>
            {toothPhotos.map((photo, i) => (
              <Thumbnail key={objectKey(photo)} photo={photo} number={i + 1} onRemove={() => removePhoto(photo)} />
            ))}
          </View>
        ) : null}
      </View>

      <View style={styles.section}>
        <SheetHeading text="Note" />
        <TextField
          label="Note"
          showLabel={false}
          hint={gathering ? 'Anything worth writing against these teeth' : 'Anything worth writing against this tooth'}
          value={note}
          onChangeText={writeNote}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
        />
      </View>

      <View style={styles.done}>
        <FilledButton label="Done" onPress={() => page.pop()} />
      </View>
    </ScrollView>
  );
}

/** Shows the sheet for these teeth over the visit form; settles when it closes, however it closes. */
ToothSheet.open = async (
  teeth: string[],
  chart: DentalChart,
  config: DictationConfig,
  photos: PendingPhoto[],
  onChanged: () => void,
): Promise<void> => {
  await showSheet<void>(<ToothSheet teeth={teeth} chart={chart} config={config} photos={photos} onChanged={onChanged} />, {
    title: toothSheetHeading(teeth, config),
    heightFraction: 0.9,
    dragHandle: true,
  });
};

/** A small heading of one part of the sheet. */
function SheetHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.sheetHeading}>
      {text}
    </Text>
  );
}

interface RowProps {
  procedure: ChartedProcedure;
  config: DictationConfig;
  onLess: () => void;
  onMore: () => void;
  onDone: (done: boolean) => void;
}

/** One treatment on the leading tooth: what it comes to, its quantity, and done or planned. */
function ProcedureRow({ procedure, config, onLess, onMore, onDone }: RowProps) {
  const { look } = useAppTheme();
  const { name, quantity, done } = procedure;
  return (
    <View style={styles.procedure}>
      <Text style={[styles.procedureText, { color: look.ink }]}>{`${name} · ${config.money(procedure.fee * quantity)}`}</Text>
      <View style={styles.stepper}>
        <IconAction icon="minus" label={`One less ${name}`} disabled={quantity < 2} onPress={onLess} />
        <Text style={[styles.quantity, { color: look.ink }]} aria-label={fieldName('Quantity', String(quantity))}>
          {quantity}
        </Text>
        <IconAction icon="plus" label={`One more ${name}`} onPress={onMore} />
      </View>
      <ToggleChip label={done ? 'Done' : 'Planned'} on={done} onPress={() => onDone(!done)} />
    </View>
  );
}

/** Where a picture comes from: the camera or the gallery; nothing when the sheet is dismissed. */
function SourceSheet({ title }: { title: string }) {
  const page = usePage();
  const heading = useLayerHeading();
  const { look } = useAppTheme();
  const row = (label: string, icon: 'camera-outline' | 'image-outline', source: PhotoSource) => (
    <Pressable role="button" onPress={() => page.pop(source)} style={styles.sourceRow}>
      <Icon name={icon} size={24} color={look.ink} />
      <Text style={[styles.sourceText, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sourceSheet}>
      {/* The sheet shows no title; its heading is there for TalkBack to land on. */}
      <Text ref={heading} style={styles.unseenHeading} accessibilityRole="header">
        {title}
      </Text>
      {row('Take a picture', 'camera-outline', 'camera')}
      {row('Pick from the gallery', 'image-outline', 'gallery')}
    </View>
  );
}

/** The roll's tag on a thumbnail. */
function rollTag(roll: PhotoRoll): string {
  return roll === 'xray' ? 'X-ray' : 'Oral';
}

/** One queued picture of the tooth, its roll tagged, with a cross that takes it off. */
function Thumbnail({ photo, number, onRemove }: { photo: PendingPhoto; number: number; onRemove: () => void }) {
  const tag = rollTag(photo.roll);
  return (
    <View style={styles.thumbnail}>
      <Image
        source={{ uri: photo.path }}
        resizeMode="cover"
        style={styles.thumbnailImage}
        accessibilityLabel={`${tag} picture ${number}`}
      />
      <View style={styles.tag} aria-hidden pointerEvents="none">
        <Text style={styles.tagText}>{tag}</Text>
      </View>
      {/* The drawn cross is 18 across; its touch area, 48, is centred on it. */}
      <Pressable role="button" aria-label={`Remove ${tag} picture ${number}`} onPress={onRemove} style={styles.removeTouch}>
        <View style={styles.remove}>
          <Icon name="close" size={14} color={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

/** The on-screen keyboard's height while it is open, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const REMOVE = 18;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  gathered: { fontSize: 12, color: colors.muted, marginTop: 2 },
  sheetHeading: { color: colors.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.4, marginBottom: 8 },
  section: { marginTop: 20 },
  below: { marginTop: 10 },
  grey: { fontSize: 13, color: colors.muted },
  procedure: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginTop: 8 },
  procedureText: { flex: 1, minWidth: 120, fontSize: 14, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '600' },
  xray: { backgroundColor: '#D3F8EC', borderRadius: 10, padding: 12, gap: 10, marginBottom: 12 },
  xrayText: { fontSize: 14 },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  thumbnail: { width: 84, height: 84 },
  thumbnailImage: { width: 84, height: 84, borderRadius: 10 },
  tag: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  tagText: { color: colors.white, fontSize: 10 },
  removeTouch: {
    position: 'absolute',
    top: 2 + REMOVE / 2 - MIN_TOUCH / 2,
    right: 2 + REMOVE / 2 - MIN_TOUCH / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: REMOVE,
    height: REMOVE,
    borderRadius: REMOVE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: { marginTop: 24 },
  sourceSheet: { paddingVertical: 8 },
  unseenHeading: { height: 0, opacity: 0 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
  sourceText: { fontSize: 16 },
});
