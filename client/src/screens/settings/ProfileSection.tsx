// The account block of the settings tab: picture, display name and role, with a sheet to change
// or remove the picture and one to change the name. The profile store makes every change.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CAP, useCapability } from '../../core/capabilities';
import { profile, useMyAvatar, useProfile, type PictureSource } from '../../core/profile';
import { useI18n } from '../../foundation/i18n';
import { font, size, space, useTheme } from '../../foundation/theme';
import {
  Button,
  InitialsAvatar,
  noFocusRing,
  PhotoAvatar,
  Section,
  Sheet,
  SheetRow,
  Text,
  Icon,
} from '../../foundation/ui';

/**
 * Enforced by the text field, which stops taking characters at this length; `save` does not check
 * it again.
 */
export const NAME_MAX = 60;

/**
 * One value stands for both sheets, so they can never be open together.
 */
type Open = null | 'avatar' | 'name';

export function ProfileSection({ fallbackName }: { fallbackName: string }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const enabled = useCapability(CAP.profile);
  const account = useProfile();
  // The avatar is drawn from this value, while the remove row depends on `account.avatarUrl`; the
  // two are separate sources.
  const picture = useMyAvatar();
  const [open, setOpen] = useState<Open>(null);
  // The draft in the name sheet. It is kept apart from the account, so typing changes nothing
  // outside until `save` succeeds.
  const [name, setName] = useState('');
  // Shared by all three operations. It disables the picture rows and the Save button while a
  // change is running.
  const [busy, setBusy] = useState(false);
  // Holds text that is already translated, shown by whichever sheet is open.
  const [problem, setProblem] = useState<string | null>(null);
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, and the capability can change between renders.
  if (!enabled) return null;

  // Tests for truth rather than for null, so an empty name falls back just as a missing account
  // does.
  const shownName = account?.name ? account.name : fallbackName;
  // A missing account or role reads as a member. With role `super_admin` and permission `full`,
  // the line becomes "Super admin · full access"; any other permission leaves the role alone.
  const role = t(`settings.profile.roles.${account?.role ?? 'member'}`);
  const roleLine =
    account?.permission === 'full' ? `${role} · ${t('settings.profile.fullAccess')}` : role;
  // The problem is cleared along with the sheet, since both sheets share it and the next one
  // opened would otherwise show the old message.
  const close = () => {
    setOpen(null);
    setProblem(null);
  };

  // `changeAvatar` reports expected problems by its answer instead of throwing. A string such as
  // `tooLarge` is the last part of a translation key and keeps the sheet open with that message;
  // null closes the sheet, which also covers a cancelled picker.
  const changePicture = async (source: PictureSource) => {
    setBusy(true);
    setProblem(null);
    const answer = await profile.changeAvatar(source);
    setBusy(false);
    if (answer) setProblem(t(`settings.profile.avatarProblems.${answer}`));
    else setOpen(null);
  };
  // Unlike `changeAvatar`, this operation signals failure by rejecting, so one general message
  // covers any error. The `finally` makes the rows usable again on both outcomes.
  const removePicture = async () => {
    setBusy(true);
    setProblem(null);
    try {
      await profile.removeAvatar();
      setOpen(null);
    } catch {
      setProblem(t('settings.profile.avatarProblems.failed'));
    } finally {
      setBusy(false);
    }
  };
  const save = async () => {
    // The keyboard's done key calls `save` without passing the disabled state of the button, so
    // the blank check is repeated here. A name of three spaces returns before any state changes.
    if (name.trim() === '') return;
    setBusy(true);
    setProblem(null);
    try {
      // The untrimmed draft is sent. On failure the sheet stays open and `name` is left alone, so
      // the user can try again without retyping.
      await profile.rename(name);
      setOpen(null);
    } catch {
      setProblem(t('settings.profile.nameFailed'));
    } finally {
      setBusy(false);
    }
  };

  // Used twice: as the whole avatar when there is no picture, and as the fallback handed to
  // `PhotoAvatar`.
  const initials = <InitialsAvatar name={shownName} diameter={size.avatarProfile} />;
  // Both sheets are rendered beside the section all the time; comparing `open` decides which of
  // them is visible.
  return (
    <>
      <Section title={t('settings.profile.title')} footer={t('settings.profile.hint')}>
        <View style={styles.line}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.profile.changeAvatar')}
            onPress={() => setOpen('avatar')}
          >
            {picture ? (
              <PhotoAvatar
                uri={picture}
                diameter={size.avatarProfile}
                fallback={initials}
                label={shownName}
              />
            ) : (
              initials
            )}
            <View style={[styles.badge, { backgroundColor: c.accent, borderColor: c.raised }]}>
              <Icon name="camera" size={12} color={c.onAccent} />
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.profile.rename')}
            onPress={() => {
              // Each opening starts from the name on display, so a draft abandoned earlier does
              // not return. When the fallback name is showing, that is what the user edits.
              setName(shownName);
              setOpen('name');
            }}
            style={styles.nameBlock}
          >
            <View style={styles.names}>
              <Text variant="headline" numberOfLines={1}>
                {shownName}
              </Text>
              <Text variant="footnote" tone="ink3" numberOfLines={1}>
                {roleLine}
              </Text>
            </View>
            <Icon name="chevron-right" size={18} color={c.ink3} />
          </Pressable>
        </View>
      </Section>

      <Sheet
        visible={open === 'avatar'}
        onClose={close}
        title={t('settings.profile.changeAvatar')}
        closeLabel={t('common.close')}
      >
        <SheetRow
          icon={<Icon name="image" size={19} color={c.ink2} />}
          label={t('settings.profile.fromLibrary')}
          disabled={busy}
          onPress={() => void changePicture('library')}
        />
        <SheetRow
          icon={<Icon name="camera" size={19} color={c.ink2} />}
          label={t('settings.profile.fromCamera')}
          disabled={busy}
          onPress={() => void changePicture('camera')}
        />
        {account?.avatarUrl ? (
          <SheetRow
            icon={<Icon name="trash-2" size={19} color={c.bad} />}
            label={t('settings.profile.removeAvatar')}
            tone="bad"
            disabled={busy}
            onPress={() => void removePicture()}
          />
        ) : null}
        {busy ? <ActivityIndicator color={c.ink3} style={styles.spinner} /> : null}
        {problem ? (
          <Text tone="bad" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
      </Sheet>

      <Sheet
        visible={open === 'name'}
        onClose={close}
        title={t('settings.profile.rename')}
        closeLabel={t('common.close')}
      >
        <TextInput
          autoFocus
          value={name}
          onChangeText={setName}
          maxLength={NAME_MAX}
          placeholder={t('settings.profile.namePlaceholder')}
          accessibilityLabel={t('settings.profile.namePlaceholder')}
          placeholderTextColor={c.ink3}
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          style={[styles.input, { backgroundColor: c.fill, color: c.ink }, noFocusRing]}
        />
        <Text variant="footnote" tone={problem ? 'bad' : 'ink3'} style={styles.problem}>
          {problem ?? t('settings.profile.nameHint')}
        </Text>
        <View style={styles.buttons}>
          <Button kind="link" label={t('common.cancel')} onPress={close} />
          <Button
            label={t('settings.profile.save')}
            disabled={busy || name.trim() === ''}
            onPress={() => void save()}
            style={styles.save}
          />
        </View>
      </Sheet>
    </>
  );
}

/**
 * The badge is a circle, 24 wide with a radius of 12, set 2 past the avatar's right and bottom
 * edges. Its border takes the `raised` colour, which separates it from the picture.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBlock: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  names: { flex: 1, gap: 2 },
  spinner: { marginVertical: space.sm },
  problem: { marginTop: space.sm, paddingHorizontal: space.xs },
  input: {
    fontFamily: font.body,
    fontSize: 17,
    borderRadius: 12,
    paddingHorizontal: space.md,
    height: 48,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.md,
    marginTop: space.md,
  },
  save: { minWidth: 120 },
});
