// Test helpers for what several screens share.
import type { TestInstance } from 'test-renderer';

/** Buttons that sit inside another button: screen readers read them as one control. */
export function nestedButtons(buttons: readonly TestInstance[]): string[] {
  const inner: string[] = [];
  for (const button of buttons) {
    for (let up = button.parent; up; up = up.parent) {
      if (up.props.accessibilityRole === 'button' || up.props.role === 'button') {
        inner.push(String(button.props.accessibilityLabel ?? 'unlabelled'));
        break;
      }
    }
  }
  return inner;
}
