// The three input controls shared by the account dialogs and the profile editor.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { CheckMarkIcon, EyeClosedIcon, EyeOpenIcon, TickIcon } from './icons';
import { colors, fonts, VIOLET_GRADIENT } from './look';
import { Text } from '../ui';

type BoxProps = {
  /** Without it the box shows only what the user types since it was created. */
  value?: string;
  disabled?: boolean;
  error?: string;
  showSuccessBorder?: boolean;
  showErrorBorder?: boolean;
  /** Called with the raw text, spaces included, on every change. */
  onChange?: (text: string) => void;
  onBlur?: () => void;
  accessibilityLabel: string;
};

export type FormInputProps = BoxProps & {
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: 'email' | 'name' | 'username' | 'off';
};

function Underline({ success, failure }: { success?: boolean; failure?: boolean }) {
  if (success) {
    return <LinearGradient colors={VIOLET_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.line} />;
  }
  return <View style={[styles.line, { backgroundColor: failure ? colors.red : colors.grey }]} />;
}

function ErrorLine({ show, text }: { show?: boolean; text?: string }) {
  return show && text ? <Text style={styles.error}>{text}</Text> : null;
}

/** The row, underline and message line around a text box. */
function BoxShell(props: BoxProps & { children: ReactNode; adornment?: ReactNode }) {
  const { showSuccessBorder, showErrorBorder } = props;
  return (
    <View style={styles.wrap}>
      <View style={styles.row}>
        {props.children}
        {props.adornment}
      </View>
      <Underline success={showSuccessBorder} failure={showErrorBorder} />
      <ErrorLine show={!showSuccessBorder && showErrorBorder} text={props.error} />
    </View>
  );
}

// What both boxes pass to the text input: editable and selecting its text on
// focus unless disabled, never capitalising or correcting (addresses, names).
function textInputProps(props: BoxProps) {
  return {
    style: [styles.input, props.disabled && styles.disabledText],
    ...(props.value !== undefined ? { value: props.value } : {}),
    editable: !props.disabled,
    selectTextOnFocus: !props.disabled,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    onBlur: props.onBlur,
    accessibilityLabel: props.accessibilityLabel,
  };
}

/** One text box with its underline, a tick when valid and the message when not. */
export function FormInput(props: FormInputProps) {
  return (
    <BoxShell {...props} adornment={props.showSuccessBorder ? <TickIcon /> : null}>
      <TextInput
        {...textInputProps(props)}
        placeholder={props.placeholder}
        placeholderTextColor={colors.greyText}
        secureTextEntry={props.secureTextEntry}
        keyboardType={props.keyboardType}
        autoComplete={props.autoComplete}
        onChangeText={props.onChange}
      />
    </BoxShell>
  );
}

export type PasswordInputProps = BoxProps & {
  /** What the password manager offers: the saved password, or a new one to save. */
  purpose: 'current' | 'new';
};

/** A masked box with a reveal toggle that appears once something is typed. */
export function PasswordInput(props: PasswordInputProps) {
  const [typed, setTyped] = useState('');
  const [masked, setMasked] = useState(true);
  const toggle =
    typed !== '' ? (
      <Pressable
        onPress={() => setMasked((m) => !m)}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={masked ? 'Show password' : 'Hide password'}
      >
        {masked ? <EyeClosedIcon /> : <EyeOpenIcon />}
      </Pressable>
    ) : null;
  return (
    <BoxShell {...props} adornment={toggle}>
      <TextInput
        {...textInputProps(props)}
        secureTextEntry={masked}
        autoComplete={props.purpose === 'new' ? 'new-password' : 'current-password'}
        textContentType={props.purpose === 'new' ? 'newPassword' : 'password'}
        onChangeText={(text) => {
          setTyped(text);
          props.onChange?.(text);
        }}
      />
    </BoxShell>
  );
}

export type CustomCheckboxProps = {
  size?: number;
  color?: string;
  /** Plain text, or a run of texts (links inside handle their own presses). */
  label?: ReactNode;
  /** Spoken name of the box; needed when the label is not plain text. */
  accessibilityLabel?: string;
  /** Read once, when the box is created. */
  checked?: boolean;
  onClickCustomCheckbox?: () => void;
};

/** A square box with its label; it keeps its own ticked state after creation. */
export function CustomCheckbox({
  size = 25,
  color = colors.grey,
  label = 'Default Label',
  accessibilityLabel,
  checked = false,
  onClickCustomCheckbox,
}: CustomCheckboxProps) {
  const [ticked, setTicked] = useState(checked);
  const press = () => {
    onClickCustomCheckbox?.();
    setTicked((t) => !t);
  };
  const name = accessibilityLabel ?? (typeof label === 'string' ? label : 'Check box');
  return (
    <View style={styles.checkRow}>
      <Pressable
        onPress={press}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        accessibilityLabel={name}
        style={[styles.square, { width: size, height: size, backgroundColor: color }]}
      >
        {ticked ? <CheckMarkIcon size={size * 0.75} /> : null}
      </Pressable>
      {/* The label is pressable text, so a link nested in it takes its own press
          and leaves the box as it is. */}
      <Text style={styles.checkLabel} onPress={press}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingVertical: 8,
    minWidth: 0,
  },
  disabledText: { color: colors.greyText },
  line: { height: 1.5, borderRadius: 1 },
  error: { color: colors.red, fontFamily: fonts.regular, fontSize: 12, marginTop: 5 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  square: { borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, marginLeft: 12, color: colors.white, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19 },
});
