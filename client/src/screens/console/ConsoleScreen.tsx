// The command console: whole commands and their output, one at a time, in the project's folder.
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  consoleStore,
  textOf,
  useConsole,
  type ConsoleLine,
  type ConsoleRun,
} from '../../core/console';
import { useI18n, type TextKey } from '../../foundation/i18n';
import { font, space, useTheme } from '../../foundation/theme';
import { noFocusRing, Text, Icon } from '../../foundation/ui';
import { useLeave } from '../shared/useLeave';

/** Seconds to one decimal, halves up, without a trailing zero. */
export function secondsOf(ms: number | undefined): string {
  // Dividing by 100 before rounding gives whole tenths: 1250 ms becomes 12.5, then 13, then 1.3.
  // For 60000 ms the tenths are 600 and the number 60 prints without a decimal. A missing duration
  // counts as 0.
  return String(Math.round((ms ?? 0) / 100) / 10);
}

/**
 * The line under a run's output. The three states with a look of their own return early; whatever
 * remains shares the exit line, where 'done' alone is green.
 */
function Caption({ run }: { run: ConsoleRun }) {
  const { t } = useI18n();
  const { c } = useTheme();
  if (run.state === 'running') {
    return <ActivityIndicator size="small" color={c.ink3} style={styles.runSpinner} />;
  }
  // A refusal without a reason fills the sentence with the empty text instead of printing
  // "undefined".
  if (run.state === 'refused') {
    return (
      <Text variant="caption" tone="bad">
        {t('console.refused', { reason: run.reason ?? '' })}
      </Text>
    );
  }
  if (run.state === 'stopped') {
    return (
      <Text variant="caption" tone="ink3">
        {t('console.stopped')}
      </Text>
    );
  }
  // The test names undefined and null because 0 is a real exit code: a plain truth test would show
  // the dash for a command that ended with 0.
  const code = run.code === undefined || run.code === null ? '—' : String(run.code);
  return (
    <Text variant="caption" tone={run.state === 'done' ? 'green' : 'bad'}>
      {t('console.exit', { code, s: secondsOf(run.ms) })}
    </Text>
  );
}

function RunView({ run }: { run: ConsoleRun }) {
  // One closing line break is dropped, so that the usual end of an output leaves no blank line
  // above the caption. Output of "a\n\n" keeps its other break, and output of "\n" alone becomes
  // empty and draws no text element.
  const text = textOf(run.text).replace(/\n$/, '');
  return (
    <View style={styles.run}>
      <Text variant="mono" selectable>
        {'› ' + run.command}
      </Text>
      {text !== '' && (
        <Text variant="mono" tone="ink2" selectable>
          {text}
        </Text>
      )}
      <Caption run={run} />
    </View>
  );
}

/**
 * Draws what useConsole reports and keeps no console state of its own: typing, running and
 * stopping go to consoleStore, and the change comes back through the hook.
 */
export function ConsoleScreen({ threadId }: { threadId: string }) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const leave = useLeave('/chats');
  const state = useConsole();
  const scroll = useRef<ScrollView>(null);

  // Only the thread opens a new console: leaving deletes it, and would kill a running command.
  useEffect(() => {
    // When threadId changes, React runs the old cleanup first, so leave() for the former thread
    // comes before open() for the new one.
    consoleStore.open(threadId);
    return () => consoleStore.leave();
  }, [threadId]);

  // A running command changes what the input line is for: the placeholder asks for an answer, the
  // button sends a line, the stop button appears and the suggestions go away.
  const running = state.runs.some((r) => r.state === 'running');
  // The end is a text key, or null while the console lives. Once it is set, the field cannot be
  // edited, the suggestions go and the key is translated below the output.
  const ended = state.end !== null;
  // Nothing tries a failed open again: the screen stops saying that it is opening.
  const openFailed = state.openFailed;
  // Input of blanks alone leaves the button dimmed and disabled, also while a command runs and the
  // text would be an answer to it.
  const canRun = state.ready && state.input.trim() !== '';
  // Until the console's details have arrived, the caption reads that it is opening and the
  // suggestions fall back to an empty list.
  const info = state.console;
  // A line holds either a text key, translated at each draw so that it follows the language, or
  // finished text, which is shown as it is.
  const lineText = (line: ConsoleLine) => ('key' in line ? t(line.key as TextKey) : line.text);
  const suggestions = info?.suggestions ?? [];

  // The output scrolls to its end at every change of its content size, without animation, so new
  // lines stay in view. The waiting spinner needs three things to be absent: a ready console, an
  // end and a failed open. A suggestion passes its own text to consoleStore.run, while the button
  // and the return key call it without an argument. The "submit" behaviour keeps the field
  // focused, so the next line can be typed at once.
  return (
    <View style={[styles.fill, { backgroundColor: c.paper, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('console.close')}
          hitSlop={10}
          onPress={leave}
          style={noFocusRing}
        >
          <Icon name="x" size={22} color={c.ink} />
        </Pressable>
        <View style={styles.titles}>
          <Text variant="headline" numberOfLines={1}>
            {t('console.title')}
          </Text>
          {!openFailed && (
            <Text variant="caption" tone="ink3" numberOfLines={1}>
              {info
                ? t('console.where', {
                    project: info.project,
                    shell: info.shell === 'powershell' ? 'PowerShell' : 'sh',
                  })
                : t('console.opening')}
            </Text>
          )}
        </View>
        {!state.ready && !ended && !openFailed && (
          <ActivityIndicator testID="console-waiting" color={c.ink3} />
        )}
      </View>

      <ScrollView
        ref={scroll}
        style={[styles.fill, { backgroundColor: c.code }]}
        contentContainerStyle={styles.output}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {state.runs.length === 0 && <Text tone="ink3">{t('console.intro')}</Text>}
        {state.runs.map((run) => (
          <RunView key={run.runId} run={run} />
        ))}
        {state.problem && <Text tone="bad">{lineText(state.problem)}</Text>}
        {state.end && <Text tone="ink3">{t(state.end as TextKey)}</Text>}
      </ScrollView>

      {suggestions.length > 0 && !running && !ended && (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="always"
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          showsHorizontalScrollIndicator={false}
        >
          {suggestions.map((s) => (
            <Pressable
              key={s}
              accessibilityRole="button"
              onPress={() => consoleStore.run(s)}
              style={[styles.chip, { borderColor: c.line }, noFocusRing]}
            >
              <Text variant="mono">{s}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}

      <View style={[styles.inputBar, { paddingBottom: insets.bottom + space.sm }]}>
        <TextInput
          value={state.input}
          onChangeText={(text) => consoleStore.setInput(text)}
          onSubmitEditing={() => consoleStore.run()}
          submitBehavior="submit"
          editable={!ended}
          placeholder={running ? t('console.answer') : t('console.placeholder')}
          placeholderTextColor={c.ink3}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="send"
          style={[styles.field, { color: c.ink, borderColor: c.line }]}
        />
        {running && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('console.stop')}
            onPress={() => consoleStore.stop()}
            style={[styles.button, { backgroundColor: c.bad }, noFocusRing]}
          >
            <View style={[styles.stopMark, { backgroundColor: c.onAccent }]} />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={running ? t('console.sendLine') : t('console.run')}
          disabled={!canRun}
          onPress={() => consoleStore.run()}
          style={[
            styles.button,
            { backgroundColor: c.accent, opacity: canRun ? 1 : 0.4 },
            noFocusRing,
          ]}
        >
          <Icon name={running ? 'corner-down-left' : 'play'} size={18} color={c.onAccent} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A ScrollView grows to fill a column by default; flexGrow 0 on chipRow holds the suggestions to
 * their own height and leaves the rest to the output. The radius of button is half its side, which
 * makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  titles: { flex: 1 },
  output: { padding: space.lg, gap: space.md },
  run: { gap: space.xs },
  runSpinner: { alignSelf: 'flex-start' },
  stopMark: { width: 14, height: 14, borderRadius: 2 },
  chipRow: { flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.sm },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: space.md, paddingVertical: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  field: {
    flex: 1,
    fontFamily: font.mono,
    fontSize: 15,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
