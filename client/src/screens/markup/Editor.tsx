// The markup editor for one picked picture: one finger draws, two fingers zoom and move the
// picture; Done burns the marks into a new file. A marked-up picture that is still kept opens
// on the picture as first picked, with its marks in place.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { useI18n } from '../../foundation/i18n';
import { logger } from '../../foundation/log';
import { dark, markupInk, spring, useTheme } from '../../foundation/theme';
import { Text, Icon } from '../../foundation/ui';
import {
  addMark,
  canRedo,
  canUndo,
  clearMarks,
  COLORS,
  density,
  emptyHistory,
  extendMark,
  Flattener,
  imageService,
  isOnPicture,
  isWorthKeeping,
  keptPictures,
  LABEL_MAX,
  labelAt,
  makeLeftovers,
  markerAt,
  markupFiles,
  Marks,
  MarkShape,
  prepare,
  redo,
  startMark,
  toPicture,
  TOOLS,
  undo,
  WIDTHS,
  type BasePicture,
  type CanvasView,
  type FlattenJob,
  type Leftovers,
  type MarkColor,
  type MarkupMark,
  type Point,
  type Tool,
  type WidthName,
} from '../../media/markup';
import type { PickedFile } from '../../media/picked';
import { CloseButton, DoneButton, Round, Swatch, ToolButton, WidthButton } from './controls';
import {
  closeOutcome,
  doneOutcome,
  editorLayout,
  fitOf,
  MIN_SHAPE_PT,
  MIN_STEP_PT,
  noticeOf,
  pinchView,
  REST,
  restingView,
  type View as ZoomView,
} from './rules';

const log = logger('markup');

export type EditorProps = {
  file: PickedFile;
  onDone(file: PickedFile): void;
  onCancel(): void;
};

type PendingLabel = { at: Point; text: string };
// a mouse in the browser reports no touch list
const fingers = (e?: GestureResponderEvent) => e?.nativeEvent?.touches?.length ?? 1;
type Touch = { start: Point | null; mark: MarkupMark | null; frame: number | null };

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
  const [live, setLive] = useState<MarkupMark | null>(null);
  const [label, setLabel] = useState<PendingLabel | null>(null);
  const [job, setJob] = useState<FlattenJob | null>(null);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [settled, setSettled] = useState<ZoomView>(REST);

  const saving = job !== null;
  const busy = saving || base === null;
  const changed = canUndo(history);
  const marks = history.marks;

  // The files of this opening, and whether it is still open: a late answer is dropped by them.
  const session = useRef<{ open: boolean; leftovers: Leftovers | null; job: FlattenJob | null }>({
    open: true,
    leftovers: null,
    job: null,
  });
  useEffect(() => {
    const current = session.current;
    const leftovers = makeLeftovers(markupFiles.remove);
    current.open = true;
    current.leftovers = leftovers;
    prepare(opening.drawnOn, imageService).then(
      (prepared) => {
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
      current.open = false;
      current.job = null;
      leftovers.close();
    };
  }, [opening]);

  const fit = useMemo(() => (base ? fitOf(base, stage) : null), [base, stage]);
  const view: CanvasView | null =
    base && fit
      ? { stage, fit, picture: { width: base.width, height: base.height }, ...settled }
      : null;

  // --- one-finger drawing ---------------------------------------------------------------------
  const stageAt = useRef({ x: 0, y: 0 });
  const stageRef = useRef<View>(null);
  const touch = useRef<Touch>({ start: null, mark: null, frame: null });
  // the responder handlers read the latest render through this
  const now = useRef({ view, base, tool, color, width, busy, label });
  useLayoutEffect(() => {
    now.current = { view, base, tool, color, width, busy, label };
  });

  const publish = useCallback(() => {
    if (touch.current.frame !== null) return;
    touch.current.frame = requestAnimationFrame(() => {
      touch.current.frame = null;
      setLive(touch.current.mark);
    });
  }, []);
  useEffect(
    () => () => {
      if (touch.current.frame !== null) cancelAnimationFrame(touch.current.frame);
    },
    [],
  );

  const abortTouch = useCallback(() => {
    const hadMark = touch.current.mark !== null;
    touch.current.start = null;
    touch.current.mark = null;
    if (hadMark) publish();
  }, [publish]);

  const pointOf = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX - stageAt.current.x,
    y: e.nativeEvent.pageY - stageAt.current.y,
  });

  const begin = (e: GestureResponderEvent) => {
    const { view: v, base: b, tool: k, color: col, width: w } = now.current;
    const p = pointOf(e);
    if (!v || !b || !isOnPicture(p, v)) {
      abortTouch();
      return;
    }
    const start = toPicture(p, v);
    setFailed(false);
    setAsking(false);
    touch.current.start = start;
    touch.current.mark = startMark(k, start, { color: col, width: w }, b);
    publish();
  };

  const move = (e: GestureResponderEvent) => {
    if (fingers(e) > 1) return abortTouch();
    const v = now.current.view;
    const mark = touch.current.mark;
    if (!v || !mark) return;
    const next = extendMark(mark, toPicture(pointOf(e), v), (MIN_STEP_PT * density(v)) / v.scale);
    if (next === mark) return;
    touch.current.mark = next;
    publish();
  };

  const release = () => {
    const { start, mark } = touch.current;
    touch.current.start = null;
    touch.current.mark = null;
    const { view: v, base: b, tool: k, color: col } = now.current;
    if (!b || !start || !v) return;
    if (mark) {
      publish();
      if (isWorthKeeping(mark, (MIN_SHAPE_PT * density(v)) / v.scale)) {
        setHistory((h) => addMark(h, mark));
      }
      return;
    }
    // numbered from the history as it is then, so quick taps never share a number
    if (k === 'marker') setHistory((h) => addMark(h, markerAt(start, h.marks, col, b)));
    else if (k === 'text') setLabel({ at: start, text: '' });
  };

  const responder = {
    onStartShouldSetResponder: (e?: GestureResponderEvent) =>
      !now.current.busy && !now.current.label && fingers(e) <= 1,
    onResponderTerminationRequest: () => true,
    onResponderGrant: begin,
    onResponderStart: (e: GestureResponderEvent) => {
      if (fingers(e) > 1) abortTouch();
    },
    onResponderMove: move,
    onResponderRelease: release,
    onResponderTerminate: abortTouch,
  };

  const onStageLayout = (_e: LayoutChangeEvent) => {
    stageRef.current?.measureInWindow((x, y) => (stageAt.current = { x, y }));
  };

  // --- two-finger zoom and pan, on the UI thread -----------------------------------------------
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const pinchStart = useSharedValue({ scale: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  const fitBox = fit ?? stage;
  const zoomable = !busy && !label;
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('markup-pinch')
        .enabled(zoomable)
        // the abort reads the touch when a pinch starts, on the event loop, never while drawing
        // eslint-disable-next-line react-hooks/refs
        .onStart((e) => {
          pinchStart.set({
            scale: scale.value,
            tx: tx.value,
            ty: ty.value,
            fx: e.focalX - stage.width / 2,
            fy: e.focalY - stage.height / 2,
          });
          scheduleOnRN(abortTouch);
        })
        .onUpdate((e) => {
          const s = pinchStart.value;
          const next = pinchView(
            s,
            { x: s.fx, y: s.fy },
            { x: e.focalX - stage.width / 2, y: e.focalY - stage.height / 2 },
            e.scale,
          );
          scale.set(next.scale);
          tx.set(next.tx);
          ty.set(next.ty);
        })
        .onEnd(() => {
          const rest = restingView(
            { scale: scale.value, tx: tx.value, ty: ty.value },
            fitBox,
            stage,
          );
          scale.set(withSpring(rest.scale, spring.viewer));
          tx.set(withSpring(rest.tx, spring.viewer));
          ty.set(withSpring(rest.ty, spring.viewer));
          // touches map to where the picture is going, not where the spring has it now
          scheduleOnRN(setSettled, rest);
        }),
    [zoomable, stage, fitBox, abortTouch, scale, tx, ty, pinchStart],
  );
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  // --- done, close and saving ------------------------------------------------------------------
  const done = () => {
    const outcome = doneOutcome({ ready: !!base, saving, marks, changed, kept: opening.kept });
    if (outcome.kind === 'cancel') onCancel();
    else if (outcome.kind === 'restore') {
      keptPictures.forget(file.uri);
      onDone(outcome.original);
    } else if (outcome.kind === 'flatten' && base) {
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
    const finished = current.job;
    current.job = null;
    keptPictures.remember(
      result.uri,
      { original: opening.drawnOn, marks: finished.marks },
      file.uri,
    );
    onDone(result);
  };
  const notFlattened = () => {
    if (!session.current.open) return;
    session.current.job = null;
    setJob(null);
    setFailed(true);
  };
  const discard = (uri: string) => session.current.leftovers?.add(uri);

  // --- labels ----------------------------------------------------------------------------------
  const addLabel = () => {
    const pending = label;
    setLabel(null);
    if (!pending || !pending.text.trim() || !base) return;
    setHistory((h) => addMark(h, labelAt(pending.at, pending.text, color, base)));
  };

  const notice = noticeOf({ asking, failed, tool, labelOpen: label !== null, marks });

  return (
    <View style={[styles.fill, { backgroundColor: c.viewer }]}>
      <Flattener job={job} onDone={flattened} onError={notFlattened} onDiscard={discard} />

      <View style={[styles.topBar, { height: topBar, paddingTop: insets.top }]}>
        <CloseButton onPress={close} />
        <View style={styles.history}>
          <Round
            label={t('markup.undo')}
            disabled={!changed || busy}
            onPress={() => setHistory(undo)}
          >
            <Icon name="arrow-undo" size={20} color={c.onViewer} />
          </Round>
          <Round
            label={t('markup.redo')}
            disabled={!canRedo(history) || busy}
            onPress={() => setHistory(redo)}
          >
            <Icon name="arrow-redo" size={20} color={c.onViewer} />
          </Round>
          <Round
            label={t('markup.clear')}
            disabled={marks.length === 0 || busy}
            onPress={() => setHistory(clearMarks)}
          >
            <Icon name="trash-outline" size={20} color={c.onViewer} />
          </Round>
        </View>
        <DoneButton disabled={busy} onPress={done} />
      </View>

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
        <View
          pointerEvents="box-none"
          style={[styles.noticeRow, { top: topBar + 8 }]}
          accessibilityLiveRegion="polite"
        >
          <View style={[styles.notice, { backgroundColor: c.viewerChrome }]}>
            {notice.kind === 'ask' ? (
              <>
                <Text variant="footnote" style={{ color: c.onViewer }}>
                  {t('markup.discard.ask')}
                </Text>
                <View style={styles.askButtons}>
                  <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
                    <Text variant="headline" style={{ color: markupInk.yellow }}>
                      {t('markup.discard.yes')}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setAsking(false)}
                    hitSlop={8}
                  >
                    <Text variant="headline" style={{ color: c.onViewer }}>
                      {t('markup.discard.no')}
                    </Text>
                  </Pressable>
                </View>
              </>
            ) : (
              <Text
                variant="footnote"
                style={{ color: notice.warn ? markupInk.yellow : c.onViewer, textAlign: 'center' }}
              >
                {t(notice.key, notice.values)}
              </Text>
            )}
          </View>
        </View>
      ) : null}

      <View style={styles.bottom} pointerEvents="box-none">
        <View accessibilityRole="toolbar" style={styles.tools}>
          {TOOLS.map((k) => (
            <ToolButton
              key={k}
              tool={k}
              chosen={tool === k}
              disabled={busy}
              onPress={() => setTool(k)}
            />
          ))}
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.styleRow}
          contentContainerStyle={styles.styleItems}
        >
          {COLORS.map((k) => (
            <Swatch
              key={k}
              color={k}
              chosen={color === k}
              disabled={busy}
              onPress={() => setColor(k)}
            />
          ))}
          <View style={[styles.divider, { backgroundColor: dark.lineStrong }]} />
          {WIDTHS.map((k) => (
            <WidthButton
              key={k}
              width={k}
              chosen={width === k}
              disabled={busy}
              onPress={() => setWidth(k)}
            />
          ))}
        </ScrollView>
        <View style={{ height: bottomGap }} />
      </View>

      {label ? (
        <KeyboardAvoidingView behavior="padding" style={styles.labelWrap} pointerEvents="box-none">
          <View
            style={[
              styles.labelBar,
              {
                backgroundColor: dark.raised,
                borderColor: dark.lineStrong,
                paddingBottom: bottomGap,
              },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('markup.label.cancel')}
              hitSlop={8}
              onPress={() => setLabel(null)}
            >
              <Icon name="close" size={22} color={c.onViewer} />
            </Pressable>
            <TextInput
              autoFocus
              value={label.text}
              onChangeText={(text) => setLabel({ ...label, text })}
              maxLength={LABEL_MAX}
              placeholder={t('markup.label.placeholder')}
              placeholderTextColor={dark.ink3}
              accessibilityLabel={t('markup.tools.text')}
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={addLabel}
              style={[styles.labelField, { color: c.onViewer, borderColor: dark.lineStrong }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('markup.label.add')}
              accessibilityState={{ disabled: !label.text.trim() }}
              disabled={!label.text.trim()}
              onPress={addLabel}
              style={({ pressed }) => [
                styles.add,
                {
                  backgroundColor: c.accent,
                  opacity: pressed || !label.text.trim() ? 0.45 : 1,
                },
              ]}
            >
              <Text variant="headline" style={{ color: c.onAccent }}>
                {t('markup.label.add')}
              </Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      ) : null}

      {saving ? (
        <View
          pointerEvents="none"
          style={[styles.savingRow, { top: window.height * 0.45 }]}
          accessibilityLiveRegion="polite"
        >
          <View style={[styles.saving, { backgroundColor: c.viewerChrome }]}>
            <ActivityIndicator color={c.onViewer} />
            <Text variant="footnote" style={{ color: c.onViewer }}>
              {t('markup.saving')}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  history: { flexDirection: 'row', gap: 10 },
  stage: {
    position: 'absolute',
    left: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadable: { textAlign: 'center', paddingHorizontal: 32 },
  noticeRow: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  notice: {
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 6,
  },
  askButtons: { flexDirection: 'row', gap: 24 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tools: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
  },
  styleRow: { height: 48, flexGrow: 0 },
  styleItems: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  divider: { width: 1, height: 22, marginHorizontal: 6 },
  labelWrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  labelBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  labelField: {
    flex: 1,
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  add: { height: 40, paddingHorizontal: 16, borderRadius: 20, justifyContent: 'center' },
  savingRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  saving: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
