/*
 * Draws a thread's message input and keeps its text, picked files and height in step. Typed,
 * dictated and restored text goes through setText, which updates a ref, the state, the draft store
 * and the height; changes to the files go through setPicked. The refs let callbacks read current
 * values between renders, while the state drives drawing. Voice and dictation phases, content and
 * the streaming flag go to the rules, which choose the button face and whether stop shows. Sending
 * hands text and files to the caller, then empties both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useI18n } from '../../../foundation/i18n';
import { duration, font, size, useTheme } from '../../../foundation/theme';
import { Glass, noFocusRing, Sheet, Text, useReduceMotion, Icon } from '../../../foundation/ui';
import { useTypingGuard } from '../../../foundation/updates';
import {
  MAX_PICK,
  maxUploadMb,
  type PasteEventLike,
  type PickedFile,
  type PickResult,
} from '../../../media/picked';
import { ActionFace } from './ActionFace';
import { DictationStrip } from './DictationStrip';
import { makeLevels, ModelChipCompact, useComposerKit, type DictationState } from './kit';
import { PickedFiles } from './PickedFiles';
import {
  buttonsWidth,
  composerFace,
  composerSize,
  explicitLines,
  hasContent,
  measuredText,
  METRICS,
  REST_HEIGHT,
  showsStop,
  sizeChanged,
  textRightInset,
  toolsFit,
  type FaceInput,
} from './rules';
import { Tile } from './Tile';
import { usePasteFiles } from './usePasteFiles';

export type ComposerProps = {
  streaming: boolean;
  /** The text exactly as typed, and the picked files in order. */
  onSend: (text: string, files: PickedFile[]) => void;
  onStop: () => void;
  onTyping?: () => void;
  canAttach?: boolean;
  /**
   * Its presence also turns the mic on: it decides hasVoice for the button face and lets useVoice
   * record.
   */
  onVoice?: (file: PickedFile, durationMs: number, peaks: number[]) => void;
  /**
   * The key under which the text is saved on each change and loaded on mount. Undefined turns both
   * off.
   */
  draftOf?: string;
  model?: ReactNode;
  placeholder?: string;
  /** What the field starts with: a text given back after its sending failed. */
  initialText?: string;
};

/**
 * Passed to both makeDictation and the strip, so the levels produced and the bars drawn agree in
 * number.
 */
const DICTATION_BARS = 16;
const LEFT_INSET = 17;
const BUTTON_GAP = 4;
// the buttons' distance from the field's right and bottom edges
const BUTTON_EDGE = 6;
const ATTACH_SLOP = { top: 7, bottom: 7, left: 7, right: 7 };
const noVoice = () => {};

type Problem = { key: 'chat.attachFailed' | 'chat.fileType' | 'chat.fileSize'; name?: string };

/**
 * Reports the first rejected file alone: with one too large and then one of a wrong type, the
 * message is chat.fileSize with the first one's name. Null, for a pick without rejections, clears
 * an earlier message in addPicked.
 */
function problemOfPick(result: PickResult): Problem | null {
  const first = result.rejected[0];
  if (!first) return null;
  return { key: first.why === 'size' ? 'chat.fileSize' : 'chat.fileType', name: first.name };
}

/** The message input of a thread: text, picked files, voice and dictation, send and stop. */
export function Composer({
  streaming,
  onSend,
  onStop,
  onTyping,
  canAttach = false,
  onVoice,
  draftOf,
  model,
  placeholder,
  initialText,
}: ComposerProps) {
  const { c, scheme } = useTheme();
  const { t, lang } = useI18n();
  const kit = useComposerKit();
  const reduceMotion = useReduceMotion();
  const guard = useTypingGuard();

  const [text, setTextState] = useState(initialText ?? '');
  // Written before the state, so send and startDictation see the newest text even when no render
  // has happened since.
  const latestText = useRef(initialText ?? '');
  const [files, setFiles] = useState<PickedFile[]>([]);
  // The same mirror for the files; the unmount cleanup and picks that finish late read it instead
  // of a list captured earlier.
  const latestFiles = useRef<PickedFile[]>([]);
  // A position in files; null means the markup editor has nothing to edit.
  const [markupIndex, setMarkupIndex] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [clipboardImage, setClipboardImage] = useState(false);
  const [fileProblem, setFileProblem] = useState<Problem | null>(null);
  const [scrolls, setScrolls] = useState(false);
  const [fieldHeight] = useState(() => new Animated.Value(REST_HEIGHT));
  // The height last aimed at, not the one an animation has reached so far.
  const target = useRef(REST_HEIGHT);
  // The last height reported for the invisible copy. setText reuses it, since the new text is laid
  // out only after the next render.
  const measured = useRef(0);
  const typed = useRef(false);
  const [toolsWidth, setToolsWidth] = useState(0);
  const [dictation, setDictation] = useState<DictationState>({
    phase: 'idle',
    lang,
    problem: null,
  });
  // One store for the component's whole life. Levels are written into it directly, so a new set of
  // levels needs no state update here.
  const [levels] = useState(makeLevels);
  const field = useRef<TextInput>(null);

  // An edit can reach this twice: first from setText with the previous measurement, then from the
  // copy's onLayout with the real height.
  const resize = useCallback(
    (nextText: string, height = measured.current) => {
      measured.current = height;
      // Empty text counts as height 0. After a long message is sent, the measurement still holds
      // that message's height and would keep the field tall.
      const next = composerSize(nextText === '' ? 0 : height, METRICS, explicitLines(nextText));
      // Set before the early return below, because whether the text scrolls can change while the
      // height stays the same.
      setScrolls(next.scrolls);
      // Comparing with the target keeps a repeated layout event from restarting an animation
      // already heading to that height.
      if (!sizeChanged(next.height, target.current)) return;
      target.current = next.height;
      if (reduceMotion) fieldHeight.setValue(next.height);
      else {
        // height is a layout property: the native driver cannot animate it
        Animated.timing(fieldHeight, {
          toValue: next.height,
          duration: duration.composerGrow,
          useNativeDriver: false,
        }).start();
      }
    },
    [fieldHeight, reduceMotion],
  );

  // The one way to change the text. Setting the state alone would leave the ref, the saved draft
  // and the height behind.
  const setText = useCallback(
    (next: string) => {
      latestText.current = next;
      setTextState(next);
      // Empty text is stored too; this is how sending overwrites the saved draft.
      if (draftOf !== undefined) kit.drafts.setDraft(draftOf, next);
      resize(next);
    },
    [draftOf, kit.drafts, resize],
  );

  // Replaces the list without releasing anything: whoever drops a file must release it, as
  // removeFile does, or hand it on, as send does.
  const setPicked = useCallback((next: PickedFile[]) => {
    latestFiles.current = next;
    setFiles(next);
  }, []);

  // Made once, so it keeps the language and callbacks of the first render. Later values reach it
  // through configure and follow in the effects below.
  const [dictator] = useState(() =>
    kit.makeDictation({
      lang,
      bars: DICTATION_BARS,
      onState: setDictation,
      // the text callback is handed over below, and again whenever what it calls changes
      onText: () => {},
      onLevels: (values) => levels.set(values),
    }),
  );
  // setText is a new function when draftOf changes. Without handing it over again, dictated words
  // would be saved under the previous thread.
  useEffect(() => {
    dictator.configure({
      onText: (heard) => {
        setText(heard);
        if (heard.trim() !== '') onTyping?.();
      },
    });
  }, [dictator, setText, onTyping]);
  useEffect(() => {
    dictator.follow(lang);
  }, [dictator, lang]);
  // The ref is read when the cleanup runs, so files picked after mounting are released too. Files
  // already sent are not among them, because send has emptied the list.
  useEffect(
    () => () => {
      dictator.cancel();
      for (const file of latestFiles.current) kit.pickers.release(file);
    },
    [dictator, kit.pickers],
  );

  // The draft: taken only when the thread is still the same and nothing was typed meanwhile.
  useEffect(() => {
    if (draftOf === undefined) return;
    // Turned false when the thread changes or the composer goes away, so an answer for the old
    // thread is dropped.
    let current = true;
    kit.drafts.draft(draftOf).then(
      (saved) => {
        // An empty draft changes nothing, which leaves initialText in the field; a saved one
        // replaces it. A failed read is ignored in the same way.
        if (!current || typed.current || saved === '') return;
        setText(saved);
      },
      () => {},
    );
    return () => {
      current = false;
    };
    // setText changes with draftOf; the request belongs to the thread alone
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draftOf, kit.drafts]);

  // Runs on a tap of the mic. Dictation receives the current text as its base, and reading it from
  // the ref keeps this callback independent of each keystroke.
  const startDictation = useCallback(() => {
    setFileProblem(null);
    dictator.start(latestText.current);
  }, [dictator]);

  const content = hasContent(text, files.length);
  // The mic is enabled only while there is nothing to send and no dictation runs. The second flag
  // says whether recording is possible at all, and startDictation is what a mere tap does.
  const voice = kit.useVoice(
    !!onVoice && !content && dictation.phase === 'idle',
    !!onVoice,
    onVoice ?? noVoice,
    startDictation,
  );

  // Every press on the mic starts afresh, also one that goes on to record a voice note.
  const pressing = voice.state.phase === 'pressing';
  // Depending on the boolean rather than on the voice state makes this run when a press begins,
  // not on each update during it.
  useEffect(() => {
    if (pressing) dictator.clearProblem();
  }, [pressing, dictator]);

  // The mode is read only while recording, since the other phases do not carry one.
  const faceInput: FaceInput = {
    voicePhase: voice.state.phase,
    voiceMode: voice.state.phase === 'recording' ? voice.state.mode : undefined,
    dictationPhase: dictation.phase,
    hasContent: content,
    hasVoice: !!onVoice,
    streaming,
  };
  const face = composerFace(faceInput);
  const stop = showsStop(faceInput);

  const onChangeText = (next: string) => {
    typed.current = true;
    // onText replaces the whole text, so a dictation still running could overwrite what is being
    // typed by hand.
    if (dictation.phase !== 'idle') dictator.cancel();
    setText(next);
    // Deleting down to nothing or typing only spaces is not announced as typing.
    if (next.trim() !== '') onTyping?.();
  };

  // Works on the refs and checks them again, because the button drawn may belong to an earlier
  // render. Dictation is cancelled before the field is emptied, so that it does not fill it again.
  const send = () => {
    if (!hasContent(latestText.current, latestFiles.current.length)) return;
    if (dictation.phase !== 'idle') dictator.cancel();
    // The caller takes over the files here. Clearing sets a new array, so the one passed on stays
    // intact.
    onSend(latestText.current, latestFiles.current);
    setText('');
    setPicked([]);
    setFileProblem(null);
  };

  const addPicked = (result: PickResult) => {
    // New files go behind those already picked, so when the total exceeds MAX_PICK it is the
    // newest that are cut.
    setPicked([...latestFiles.current, ...result.files].slice(0, MAX_PICK));
    setFileProblem(problemOfPick(result));
  };

  // Runs one source of the attach sheet, which closes before the picker opens. If the picker
  // throws, the files stay as they were and a general message appears.
  const runPicker = async (pick: () => Promise<PickResult>) => {
    setSheetOpen(false);
    let result: PickResult;
    try {
      result = await pick();
    } catch {
      setFileProblem({ key: 'chat.attachFailed' });
      return;
    }
    // The list is read after the wait, so a file removed or pasted while the picker was open is
    // taken into account.
    addPicked(result);
  };

  usePasteFiles(field, (event: PasteEventLike & { preventDefault(): void }) => {
    const result = kit.pickers.imagesFromPaste(event);
    // A paste without pictures returns before preventDefault, so ordinary text still lands in the
    // field. One with only rejected pictures goes on, to show the reason.
    if (result.files.length === 0 && result.rejected.length === 0) return;
    // the pictures become chips; the browser would paste their names as text
    event.preventDefault();
    const room = MAX_PICK - latestFiles.current.length;
    // Releases what addPicked is about to cut: with room for two and three pasted, slice(2) yields
    // the third. With no room it yields them all. Math.max matters because a negative start would
    // count from the end.
    for (const file of result.files.slice(Math.max(0, room))) kit.pickers.release(file);
    addPicked(result);
  });

  // The index refers to the whole list, in picking order. One that no longer exists is ignored.
  const removeFile = (index: number) => {
    const file = latestFiles.current[index];
    if (!file) return;
    kit.pickers.release(file);
    setPicked(latestFiles.current.filter((_, i) => i !== index));
  };

  const openSheet = () => {
    setSheetOpen(true);
    // The sheet does not wait for this answer; the paste tile follows once it arrives. A failed
    // check counts as no picture.
    kit.pickers.clipboardHasImage().then(setClipboardImage, () => setClipboardImage(false));
  };

  // A recording goes before dictation. The pressing phase shows no strip yet, as the press may
  // still turn out to be a tap.
  const strip =
    voice.state.phase === 'starting' || voice.state.phase === 'recording'
      ? 'recorder'
      : dictation.phase !== 'idle'
        ? 'dictation'
        : null;
  // Voice alone is enough for the row, because the recorder and dictation strips are drawn inside
  // it.
  const toolsRow = canAttach || !!model || !!onVoice;
  const fit = toolsFit(toolsWidth, canAttach, strip !== null);
  // Between 0 and 2: a face and the stop button can stand side by side. The count sets the room
  // kept free in the tools row and at the right of the text.
  const buttons = (face === 'none' ? 0 : 1) + (stop ? 1 : 0);
  // the strip's last item keeps the gap from the buttons, which stand in from the edge
  const buttonsRoom = BUTTON_EDGE + buttonsWidth(buttons) + BUTTON_GAP;

  // One message at a time, with a voice note's problem before dictation's.
  const voiceProblem =
    voice.state.phase === 'denied'
      ? t('chat.voice.denied')
      : voice.state.phase === 'failed'
        ? t('chat.voice.failed')
        : dictation.problem
          ? t(`chat.dictation.problems.${dictation.problem}`)
          : null;
  const problemOpensSettings = voice.state.phase === 'denied' || dictation.problem === 'denied';

  // Shared by the invisible copy and the input. Both must wrap at the same width with the same
  // font, or the measured height would not fit the typed text.
  const textStyle = [
    styles.text,
    { color: c.ink, paddingRight: textRightInset(toolsRow, buttons) },
  ];
  // A kit may leave any of these undefined, so the markup below checks for them or, for LiveWave,
  // passes it on to the strip.
  const { MarkupEditor, RecorderStrip, LiveWave } = kit;

  return (
    <View style={styles.wrap}>
      {voiceProblem ? (
        problemOpensSettings ? (
          <Pressable accessibilityRole="button" onPress={() => kit.openSettings().catch(() => {})}>
            <Text variant="footnote" tone="bad" numberOfLines={1} style={styles.problem}>
              {voiceProblem}
            </Text>
          </Pressable>
        ) : (
          <Text variant="footnote" tone="bad" numberOfLines={1} style={styles.problem}>
            {voiceProblem}
          </Text>
        )
      ) : null}
      {fileProblem ? (
        <Text variant="footnote" tone="bad" numberOfLines={1} style={styles.problem}>
          {t(fileProblem.key, { name: fileProblem.name ?? '', max: maxUploadMb })}
        </Text>
      ) : null}
      <PickedFiles
        files={files}
        onRemove={removeFile}
        onEdit={MarkupEditor ? setMarkupIndex : undefined}
        markedUp={(uri) => kit.keptPictures.get(uri) != null}
      />
      <Glass style={[styles.field, toolsRow && styles.fieldWithTools]}>
        <View>
          <Text
            style={[textStyle, styles.copy]}
            numberOfLines={METRICS.maxLines + 1}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            pointerEvents="none"
            onLayout={(e: LayoutChangeEvent) =>
              resize(latestText.current, e.nativeEvent.layout.height)
            }
          >
            {measuredText(text)}
          </Text>
          <Animated.View style={{ height: fieldHeight }}>
            <TextInput
              ref={field}
              testID="composer-input"
              value={text}
              onChangeText={onChangeText}
              placeholder={placeholder ?? t('chat.placeholder')}
              placeholderTextColor={c.ink3}
              multiline
              scrollEnabled={scrolls}
              onFocus={guard.onFocus}
              onBlur={guard.onBlur}
              style={[textStyle, styles.input, noFocusRing]}
            />
          </Animated.View>
        </View>
        {toolsRow ? (
          <View
            style={[styles.tools, { paddingRight: buttonsRoom }]}
            onLayout={(e: LayoutChangeEvent) => setToolsWidth(e.nativeEvent.layout.width)}
          >
            {canAttach && fit.attach ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('chat.attach')}
                hitSlop={ATTACH_SLOP}
                onPress={openSheet}
                style={[styles.attach, { borderColor: c.line }]}
              >
                <Icon name="plus" size={18} color={c.ink2} />
              </Pressable>
            ) : null}
            {model && fit.chip ? (
              <ModelChipCompact.Provider value={strip !== null}>
                <View style={strip ? undefined : styles.chip}>{model}</View>
              </ModelChipCompact.Provider>
            ) : null}
            {strip === 'recorder' && RecorderStrip ? <RecorderStrip voice={voice} /> : null}
            {strip === 'dictation' ? (
              <DictationStrip
                listening={dictation.phase === 'listening'}
                levels={levels}
                lang={dictation.lang}
                onSwitch={() => dictator.switchLang()}
                onDone={() => dictator.stop()}
                LiveWave={LiveWave}
                bars={DICTATION_BARS}
              />
            ) : null}
          </View>
        ) : null}
        <View style={styles.buttons} pointerEvents="box-none">
          <ActionFace
            face={face}
            onSend={send}
            onDictationStop={() => dictator.stop()}
            voiceHandlers={voice.handlers}
            onVoiceSend={() => voice.send()}
          />
          {stop ? (
            <Pressable
              testID="composer-stop"
              accessibilityRole="button"
              accessibilityLabel={t('chat.stop')}
              onPress={onStop}
              style={[styles.stop, { backgroundColor: scheme === 'dark' ? c.sunken : c.ink }]}
            >
              <View
                style={[
                  styles.stopSquare,
                  { backgroundColor: scheme === 'dark' ? c.ink : c.paper },
                ]}
              />
            </Pressable>
          ) : null}
        </View>
      </Glass>
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} closeLabel={t('common.close')}>
        <View style={styles.tiles}>
          <Tile
            icon="camera"
            label={t('chat.attachCamera')}
            onPress={() => runPicker(kit.pickers.pickCamera)}
          />
          <Tile
            icon="image"
            label={t('chat.attachPhoto')}
            onPress={() => runPicker(kit.pickers.pickPhotos)}
          />
          <Tile
            icon="file"
            label={t('chat.attachFile')}
            onPress={() => runPicker(kit.pickers.pickFiles)}
          />
          {clipboardImage ? (
            <Tile
              icon="clipboard"
              label={t('chat.attachPaste')}
              onPress={() => runPicker(kit.pickers.pasteImage)}
            />
          ) : null}
        </View>
      </Sheet>
      {MarkupEditor ? (
        <MarkupEditor
          file={markupIndex === null ? null : (files[markupIndex] ?? null)}
          onCancel={() => setMarkupIndex(null)}
          onDone={(edited) => {
            if (markupIndex !== null) {
              // The edited picture takes the original's place, so the order of sending does not
              // change.
              setPicked(latestFiles.current.map((f, i) => (i === markupIndex ? edited : f)));
            }
            setMarkupIndex(null);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The buttons lie over the field in absolute position and take no space in its layout, which is
 * why the text and the tools row reserve room themselves. The field's vertical padding splits what
 * size.composer leaves around REST_HEIGHT, centring a single line.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 12, paddingTop: 6, paddingBottom: 8 },
  problem: { paddingHorizontal: 6, paddingBottom: 6 },
  field: {
    minHeight: size.composer,
    borderRadius: 24,
    paddingVertical: (size.composer - REST_HEIGHT) / 2,
  },
  fieldWithTools: { paddingBottom: 9 },
  text: {
    fontFamily: font.body,
    fontSize: 16.5,
    lineHeight: METRICS.lineHeight,
    paddingLeft: LEFT_INSET,
  },
  // The invisible copy measures the text's own height: no vertical insets.
  copy: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  input: { flex: 1, paddingTop: 6, paddingBottom: 6, textAlignVertical: 'top' },
  tools: {
    height: size.chip,
    marginTop: 4,
    paddingLeft: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  attach: {
    width: size.chip,
    height: size.chip,
    borderRadius: size.chip / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { flexShrink: 1, minWidth: 0 },
  buttons: {
    position: 'absolute',
    right: BUTTON_EDGE,
    bottom: BUTTON_EDGE,
    flexDirection: 'row',
    gap: BUTTON_GAP,
  },
  stop: {
    width: size.composerIcon,
    height: size.composerIcon,
    borderRadius: size.composerIcon / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopSquare: { width: 12, height: 12, borderRadius: 2.5 },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
});
