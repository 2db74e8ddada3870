// The profile panel of My account: the stored profile in view mode, three
// boxes and the newsletter box in edit mode, and the way to delete the account.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Routes } from '../frame/routes';
import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { CrossIcon, StandardButton, Text } from '../ui';
import {
  addBlur,
  cleanAwareness,
  cleanLumora,
  cleanMindFulness,
  cleanProgress,
  deleteUser,
  logoutUser,
  removeBlur,
  setBottomBarItem,
  setHeaderItem,
  setMenuItem,
  updateUser,
  updateUserForm,
} from '../frame/actions';
import { NavigationService } from '../frame/NavigationService';
import { DeleteAccountModal } from './DeleteAccountModal';
import { EMAIL_BOX } from './forms';
import { MailNotWantIcon, MailWantIcon } from './icons';
import { CustomCheckbox, FormInput } from './inputs';
import { colors, fonts } from './look';
import { useFields, type Field } from './useFields';
import { validateConfirmEmail, validateProfileEmail, validateUserName } from './validation';
import { displayText } from '../frame/records';

/**
 * Fields stay `unknown` because nothing checks the stored record's shape. Each one is converted
 * where it is used: the id by `Number(...) || 0`, name and email by `displayText`, the preference
 * by `wantsEmails`.
 */
export type UserRecord = { id?: unknown; name?: unknown; email?: unknown; email_list?: unknown };

/** The server sends the preference as 1, "1" or true; anything else means no e-mails. */
export function wantsEmails(emailList: unknown): boolean {
  // Strict comparison, so 0, "0", "true", null and a missing field all give false. Both modes and
  // the edit copy go through here, so they cannot disagree on the same raw value.
  return emailList === 1 || emailList === '1' || emailList === true;
}

/**
 * `as const` keeps the literal names, which the types below are built from.
 */
const FIELDS = ['userName', 'email', 'confirmEmail'] as const;
/**
 * The union 'userName' | 'email' | 'confirmEmail'. A name added to FIELDS makes `fieldsFrom` fail
 * to compile until it supplies that field too.
 */
type Name = (typeof FIELDS)[number];

/**
 * No validator runs here: 'Ana' gives a success border and no error, while '' gives neither
 * border, so an empty stored value looks unjudged rather than wrong.
 */
const loaded = (value: string): Field => ({ value, error: '', successBorder: value !== '', errorBorder: false });

/** The fields as loaded from the stored record: non-empty values count as valid. */
function fieldsFrom(user: UserRecord): Record<Name, Field> {
  // One text fills both address boxes, so an untouched form starts with matching addresses and the
  // user retypes the confirmation only when changing the address.
  const email = displayText(user.email);
  return { userName: loaded(displayText(user.name)), email: loaded(email), confirmEmail: loaded(email) };
}

/**
 * Called with false when editing starts and true on cancel or save; the screen uses it to show its
 * heading band only outside editing.
 */
type Props = { onHideAndShowToggleBtn: (show: boolean) => void };

/**
 * Holds two views of the same user. View mode reads the store record directly; edit mode works on
 * local copies (`fields`, `userId`, `emailList`) that reach the store only through Save. Both live
 * in one component, so the copies outlast a switch of mode and have to be reloaded explicitly by
 * `initState`.
 */
export function PersonalInformationForm({ onHideAndShowToggleBtn }: Props) {
  const dispatch = useAppDispatch();
  // The cast has no effect at run time, so the values still need the conversions described at
  // UserRecord.
  const user = useAppSelector((s) => s.loginReducer.user) as UserRecord;
  // The starting fields are passed as a function of the record; later reloads replace the whole
  // set through `setFields`.
  const { fields, setFields, bind } = useFields(FIELDS, () => fieldsFrom(user));
  // The boxes are loaded from the stored record when editing starts (and again
  // on cancel); outside editing the screen shows the record itself, so a saved
  // change shows as soon as the reloaded record arrives.
  const [userId, setUserId] = useState(() => Number(user.id) || 0);
  // The edit copy of the preference. CustomCheckbox keeps its own tick after creation, so this
  // value and the tick move in parallel: each press flips both once.
  const [emailList, setEmailList] = useState(() => wantsEmails(user.email_list));
  // Chooses the view, and starts false, so a newly created panel shows the record.
  const [bEditView, setEditView] = useState(false);
  // Must change together with the blur; `deleteAccountModalVisible` is the one place that changes
  // either.
  const [deleteAccountModal, setDeleteAccountModal] = useState(false);

  // Discards any edits by rebuilding all three copies from the current record. A new editable
  // value needs a line here, or an abandoned edit would show up the next time editing starts.
  const initState = () => {
    setUserId(Number(user.id) || 0);
    setFields(fieldsFrom(user));
    setEmailList(wantsEmails(user.email_list));
  };

  // The reload and the switch of mode land in the same render, since React batches updates made in
  // a press handler. That matters for the checkbox, which reads `checked` only when created: if
  // the record has changed from 0 to 1 since the panel appeared, the box still opens ticked.
  const onEditBtnClicked = () => {
    initState();
    setEditView(true);
    onHideAndShowToggleBtn(false);
  };
  // Nothing is dispatched, so the stored record stays as it was and only the local copies are put
  // back.
  const onCancelBtnClicked = () => {
    setEditView(false);
    onHideAndShowToggleBtn(true);
    initState();
  };
  // Sends the edit copies as they stood at the last render. A record without a usable id goes out
  // with id 0, and the preference goes out as a boolean whatever form it was loaded in. The copies
  // are not reloaded here; the next press on Edit does that.
  const onSaveBtnClicked = () => {
    dispatch(
      updateUser({
        id: userId,
        name: fields.userName.value,
        email: fields.email.value,
        confirmEmail: fields.confirmEmail.value,
        email_list: emailList,
        first_name: '',
        last_name: '',
      }),
    );
    // Dispatched after `updateUser`, and view mode follows at once without waiting for an answer,
    // so until the record changes the old values are displayed.
    dispatch(updateUserForm());
    setEditView(false);
    onHideAndShowToggleBtn(true);
  };

  // Serves as both opener and closer. The action is chosen from the value in the current render:
  // closed gives `addBlur`, open gives `removeBlur`. Call it once per press: a second call in the
  // same render would dispatch the same action again while the flag flips back.
  const deleteAccountModalVisible = () => {
    dispatch(deleteAccountModal ? removeBlur() : addBlur());
    setDeleteAccountModal((open) => !open);
  };
  // Runs from the open dialog, so the toggle on its first line closes it and removes the blur.
  // Called with the dialog closed, it would open it instead.
  const deleteAccount = () => {
    deleteAccountModalVisible();
    // DELETE_USER goes first: its workflow reads the stored token before the
    // logout below removes it, and the storage keeps that order.
    dispatch(deleteUser());
    // These dispatches follow in the same press and do not wait for the outcome of the deletion.
    dispatch(cleanLumora());
    dispatch(cleanMindFulness());
    dispatch(cleanAwareness());
    dispatch(cleanProgress());
    dispatch(logoutUser());
    // The header item and the navigation target below use the same route; change them together so
    // the header matches the screen shown.
    dispatch(setHeaderItem(Routes.Hushvale));
    dispatch(setMenuItem('Meditate'));
    dispatch(setBottomBarItem('', ''));
    NavigationService.navigate(Routes.Hushvale);
  };

  // Both address flags start true when the stored address is non-empty, so an untouched form can
  // be saved; with an empty one both start false. The user name takes no part in this decision.
  const canSave = fields.email.successBorder && fields.confirmEmail.successBorder;

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order in both modes. The two address validators receive the current fields as `f`, which
  // lets each compare its text with the other box.
  if (bEditView) {
    return (
      <View>
        <Text style={styles.title}>Edit personal information</Text>
        <View style={styles.card}>
          <Text style={styles.label}>Username</Text>
          <FormInput
            accessibilityLabel="Username"
            autoComplete="username"
            {...bind('userName', validateUserName, { showStored: true })}
          />
          <Text style={styles.label}>Email</Text>
          <FormInput
            {...EMAIL_BOX}
            {...bind('email', (t, f) => validateProfileEmail(t, f.confirmEmail.value), {
              whileTyping: true,
              showStored: true,
            })}
          />
          <Text style={styles.label}>Confirm Email</Text>
          <FormInput
            {...EMAIL_BOX}
            accessibilityLabel="Confirm Email"
            {...bind('confirmEmail', (t, f) => validateConfirmEmail(t, f.email.value), {
              whileTyping: true,
              showStored: true,
            })}
          />
          <CustomCheckbox
            size={24}
            checked={emailList}
            onClickCustomCheckbox={() => setEmailList((v) => !v)}
            accessibilityLabel="I want to receive informative emails on Lumora and Meditation"
            label={'I  want  to  receive  informative  emails  on ' + 'Lumora  and  Meditation'}
          />
        </View>
        <View style={styles.editButtons}>
          <Pressable
            onPress={onCancelBtnClicked}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <CrossIcon color={colors.white} size={13} strokeWidth={3} />
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <View style={styles.saveWrap}>
            <StandardButton title="Save Info" disabled={!canSave} onPress={onSaveBtnClicked} />
          </View>
        </View>
      </View>
    );
  }

  // Taken from the record, not from `emailList`, which may still hold an edit already sent or a
  // value loaded earlier.
  const wants = wantsEmails(user.email_list);
  // The deletion dialog is mounted only in this branch, so it cannot be open while the boxes are
  // being edited.
  return (
    <View>
      <Text style={styles.title}>Personal information</Text>
      <View style={styles.card}>
        <View style={styles.labelRow}>
          <Text style={styles.label}>Username</Text>
          <Pressable
            onPress={onEditBtnClicked}
            style={({ pressed }) => pressed && styles.pressed}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Edit"
          >
            <Text style={styles.edit}>Edit</Text>
          </Pressable>
        </View>
        <Text style={styles.value}>{displayText(user.name)}</Text>
        <Text style={[styles.label, styles.spaced]}>Email</Text>
        <Text style={styles.value}>{displayText(user.email)}</Text>
        <View style={styles.preference}>
          {wants ? <MailWantIcon /> : <MailNotWantIcon />}
          <Text style={styles.preferenceText}>
            {wants ? 'I  want  to  receive  emails' : 'I  do  not  want  to  receive  emails'}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={deleteAccountModalVisible}
        style={({ pressed }) => [styles.deleteRow, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Delete account"
      >
        <CrossIcon color={colors.red} size={13} strokeWidth={3} />
        <Text style={styles.deleteText}>Delete account</Text>
      </Pressable>
      <DeleteAccountModal
        visible={deleteAccountModal}
        onClose={deleteAccountModalVisible}
        deleteAccount={deleteAccount}
      />
    </View>
  );
}

/**
 * `cancel` and `saveWrap` both have flex 1, so the two edit buttons share the row's width evenly,
 * less the margin between them.
 */
const styles = StyleSheet.create({
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 20, marginBottom: 14 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 20 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: colors.greyText, fontFamily: fonts.medium, fontSize: 13 },
  spaced: { marginTop: 18 },
  value: { color: colors.white, fontFamily: fonts.semibold, fontSize: 17, marginTop: 6 },
  edit: { color: colors.green, fontFamily: fonts.semibold, fontSize: 15 },
  preference: { flexDirection: 'row', alignItems: 'center', marginTop: 22 },
  preferenceText: { color: colors.white, fontFamily: fonts.regular, fontSize: 14, marginLeft: 10, flex: 1 },
  deleteRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 22, padding: 6 },
  deleteText: { color: colors.red, fontFamily: fonts.semibold, fontSize: 15, marginLeft: 10 },
  pressed: { opacity: 0.7 },
  editButtons: { flexDirection: 'row', marginTop: 20, alignItems: 'center' },
  cancel: {
    flex: 1,
    height: 45,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  cancelText: { color: colors.white, fontFamily: fonts.bold, fontSize: 17, marginLeft: 8 },
  saveWrap: { flex: 1 },
});
