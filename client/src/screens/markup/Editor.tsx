// The markup editor for one picked picture: one finger draws, two fingers zoom and move the
// picture; Done burns the marks into a new file. A marked-up picture that is still kept opens
// on the picture as first picked, with its marks in place.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

import { useI18n } from '../../foundation/i18n';
import { logger } from '../../foundation/log';
import { useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';
import {
  addMark,
  canRedo,
  canUndo,
  clearMarks,
  emptyHistory,
  Flattener,
  imageService,
  keptPictures,
  labelAt,
  makeLeftovers,
  markupFiles,
  Marks,
  MarkShape,
  prepare,
  redo,
  undo,
  type BasePicture,
  type CanvasView,
  type FlattenJob,
  type Leftovers,
  type MarkColor,
  type Tool,
  type WidthName,
} from '../../media/markup';
import type { PickedFile } from '../../media/picked';
import { EditorNotice } from './EditorNotice';
import { EditorTools } from './EditorTools';
import { EditorTopBar } from './EditorTopBar';
import { LabelBar } from './LabelBar';
import {
  closeOutcome,
  doneOutcome,
  editorLayout,
  fitOf,
  noticeOf,
  REST,
  type View as ZoomView,
} from './rules';
import { SavingPill } from './SavingPill';
import { useDrawing, type PendingLabel } from './useDrawing';
import { useZoom } from './useZoom';

const log = logger('markup');

/**
 * `onDone` receives either a newly flattened file or, on a restore, the original picture;
 * `onCancel` means that the host's file stays as it was.
 */
export type EditorProps = {
  file: PickedFile;
  onDone(file: PickedFile): void;
  onCancel(): void;
};

export function Editor({ file, onDone, onCancel }: EditorProps) {
  const { c } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { topBar, bottomGap, stage } = useMemo(
    () =>
      editorLayout(
        { width: window.width, height: window.height },
        { top: insets.top, bottom: insets.bottom },
      ),
    [window.width, window.height, insets.top, insets.bottom],
  );

  // Read once, on the first render: a later change of `file` or of the kept pictures does not
  // alter what this opening draws on. With nothing kept, the picked file itself is drawn on.
  const [opening] = useState(() => {
    const kept = keptPictures.get(file.uri);
    return { kept, drawnOn: kept?.original ?? file };
  });
  const [base, setBase] = useState<BasePicture | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [history, setHistory] = useState(() => emptyHistory(opening.kept?.marks ?? []));
  const [tool, setTool] = useState<Tool>('pen');
  const [color, setColor] = useState<MarkColor>('red');
  const [width, setWidth] = useState<WidthName>('medium');
  const [label, setLabel] = useState<PendingLabel | null>(null);
  const [job, setJob] = useState<FlattenJob | null>(null);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [settled, setSettled] = useState<ZoomView>(REST);

  // A job stands for the whole save: setting it starts the flattener and locks the tools. Before
  // the base picture is ready, `busy` holds too, so nothing can be drawn without a picture to
  // place it on.
  const saving = job !== null;
  const busy = saving || base === null;
  // This asks the undo history, not the number of marks, so the Undo button and the question on
  // closing agree on what counts as a change.
  const changed = canUndo(history);
  const marks = history.marks;

  // The files of this opening, and whether it is still open: a late answer is dropped by them.
  const session = useRef<{ open: boolean; leftovers: Leftovers | null; job: FlattenJob | null }>({
    open: true,
    leftovers: null,
    job: null,
  });
  // `open` is set to true again here because the ref outlives a cleanup: if React runs the effect
  // a second time, the session must count as open, with leftovers of its own.
  useEffect(() => {
    const current = session.current;
    const leftovers = makeLeftovers(markupFiles.remove);
    current.open = true;
    current.leftovers = leftovers;
    prepare(opening.drawnOn, imageService).then(
      (prepared) => {
        // The file is recorded before the check for `open`, so a picture prepared after the editor
        // closed is still handed over for removal.
        leftovers.add(prepared.uri);
        if (current.open) setBase(prepared);
      },
      (error) => {
        if (!current.open) return;
        log.info('picture not prepared', { error: String(error) });
        setUnreadable(true);
      },
    );
    return () => {
      // Clearing both fields sends a late flatten result down the leftover branch of `flattened`
      // instead of to the host.
      current.open = false;
      current.job = null;
      leftovers.close();
    };
  }, [opening]);

  const fit = useMemo(() => (base ? fitOf(base, stage) : null), [base, stage]);
  // Drawing works with the settled zoom, not with a pinch still under way. The view is null until
  // the picture is prepared and fitted.
  const view: CanvasView | null =
    base && fit
      ? { stage, fit, picture: { width: base.width, height: base.height }, ...settled }
      : null;

  const { live, abortTouch, responder, stageRef, onStageLayout } = useDrawing(
    { view, base, tool, color, width, busy, label },
    {
      setHistory,
      setLabel,
      // A new touch on the picture answers both notices: the failed save and the question about
      // closing are dropped.
      onTouch: () => {
        setFailed(false);
        setAsking(false);
      },
    },
  );
  // Zooming waits while a label is being typed or the editor is busy. The stage stands in for the
  // fitted box until there is a picture, since the hook has to run on every render.
  const { pinch, moved } = useZoom({
    zoomable: !busy && !label,
    stage,
    fitBox: fit ?? stage,
    abortTouch,
    onSettle: setSettled,
  });

  // --- done, close and saving ------------------------------------------------------------------
  const done = () => {
    const outcome = doneOutcome({ ready: !!base, saving, marks, changed, kept: opening.kept });
    if (outcome.kind === 'cancel') onCancel();
    else if (outcome.kind === 'restore') {
      keptPictures.forget(file.uri);
      onDone(outcome.original);
    } else if (outcome.kind === 'flatten' && base) {
      // The same object goes to the ref and to the state: the state makes the flattener render it,
      // while the ref can be read and cleared at once by the callbacks. It holds the marks as they
      // were when Done was pressed.
      const next = { base, marks, source: opening.drawnOn };
      session.current.job = next;
      setFailed(false);
      setJob(next);
    }
  };

  const close = () => {
    const outcome = closeOutcome({ saving, changed, asking });
    if (outcome === 'ask') setAsking(true);
    else if (outcome === 'cancel') onCancel();
  };

  const flattened = (result: PickedFile) => {
    const current = session.current;
    // a finish that outlived its editor or its job has nobody to go to
    if (!current.open || current.job === null) {
      current.leftovers?.add(result.uri);
      return;
    }
    // Clearing the ref first means that a second finish of this job becomes a leftover and
    // `onDone` is not called twice. The `job` state stays set, so the editor remains locked while
    // the host takes over.
    const finished = current.job;
    current.job = null;
    // The original is the picture drawn on, not the file that was opened. If A was marked up into
    // B, reopening B draws on A, and the next save C is again remembered with A, so marks are
    // never burned in twice.
    keptPictures.remember(
      result.uri,
      { original: opening.drawnOn, marks: finished.marks },
      file.uri,
    );
    onDone(result);
  };
  // Unlike a success, a failure clears the `job` state as well, which unlocks the editor. The
  // history is untouched, so Done can be pressed again with the same marks.
  const notFlattened = () => {
    if (!session.current.open) return;
    session.current.job = null;
    setJob(null);
    setFailed(true);
  };
  const discard = (uri: string) => session.current.leftovers?.add(uri);

  // --- labels ----------------------------------------------------------------------------------
  const addLabel = () => {
    // The label bar closes whatever was typed, but text of spaces alone adds no mark. The colour
    // is the one chosen when the label is added, not when the spot was touched.
    const pending = label;
    setLabel(null);
    if (!pending || !pending.text.trim() || !base) return;
    setHistory((h) => addMark(h, labelAt(pending.at, pending.text, color, base)));
  };

  const notice = noticeOf({ asking, failed, tool, labelOpen: label !== null, marks });

  // Marks are kept in the pixels of the base picture, and the `viewBox` scales them to the fitted
  // size: with a base 2000 wide shown at 400, a mark at x 1000 appears at 200. Picture and marks
  // share one animated view, so they zoom together, and it takes no touches, which leaves them to
  // the stage.
  return (
    <View style={[styles.fill, { backgroundColor: c.viewer }]}>
      <Flattener job={job} onDone={flattened} onError={notFlattened} onDiscard={discard} />

      <EditorTopBar
        height={topBar}
        top={insets.top}
        canUndo={changed}
        canRedo={canRedo(history)}
        canClear={marks.length > 0}
        busy={busy}
        onClose={close}
        onUndo={() => setHistory(undo)}
        onRedo={() => setHistory(redo)}
        onClear={() => setHistory(clearMarks)}
        onDone={done}
      />

      <GestureDetector gesture={pinch}>
        <View
          ref={stageRef}
          testID="markup-stage"
          accessible
          accessibilityLabel={t('markup.canvas')}
          onLayout={onStageLayout}
          style={[styles.stage, { top: topBar, width: stage.width, height: stage.height }]}
          {...responder}
        >
          {base && fit ? (
            <Animated.View
              pointerEvents="none"
              testID="markup-picture"
              style={[{ width: fit.width, height: fit.height }, moved]}
            >
              <Image source={{ uri: base.uri }} style={styles.fill} resizeMode="stretch" />
              <Svg
                style={StyleSheet.absoluteFill}
                width={fit.width}
                height={fit.height}
                viewBox={`0 0 ${base.width} ${base.height}`}
              >
                <Marks marks={marks} />
                {live ? <MarkShape mark={live} /> : null}
              </Svg>
            </Animated.View>
          ) : unreadable ? (
            <Text variant="callout" style={[styles.unreadable, { color: c.onViewer }]}>
              {t('markup.unreadable')}
            </Text>
          ) : (
            <ActivityIndicator color={c.onViewer} />
          )}
        </View>
      </GestureDetector>

      {notice ? (
        <EditorNotice
          notice={notice}
          top={topBar + 8}
          onDiscard={onCancel}
          onKeep={() => setAsking(false)}
        />
      ) : null}

      <EditorTools
        tool={tool}
        color={color}
        width={width}
        disabled={busy}
        bottomGap={bottomGap}
        onTool={setTool}
        onColor={setColor}
        onWidth={setWidth}
      />

      {label ? (
        <LabelBar
          text={label.text}
          bottomGap={bottomGap}
          onChange={(text) => setLabel({ ...label, text })}
          onCancel={() => setLabel(null)}
          onAdd={addLabel}
        />
      ) : null}

      {saving ? <SavingPill top={window.height * 0.45} /> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` crops a zoomed picture to the stage, so it does not spill over the bars.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stage: {
    position: 'absolute',
    left: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadable: { textAlign: 'center', paddingHorizontal: 32 },
});
