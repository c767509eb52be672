/*
 * Shows one of two views, chosen by whether the sync bloc's state holds an account: a form that
 * collects the server details and passphrase, or the running sync with its status, stop button and
 * deletion. The views call the bloc and ignore the promises it returns; what comes of a call
 * reaches the page through the bloc's state, as a new account, status or problem. Typed values and
 * the open dialog are local to each view, so they are lost when the account appears or goes.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  addressProblem,
  DEFAULT_DATABASE,
  PLAIN_HTTP_WARNING,
  SyncBloc,
} from '../../bloc/sync/sync_bloc';
import { syncStatusText } from '../../bloc/sync/sync_status_text';
import { ConfirmDialog } from '../../components/dialog/confirm_dialog';
import { PageBar } from '../../components/screen/page_bar';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { ringAroundField } from '../../platform/focus_rings/focus_rings';
import { useFieldStyles } from '../server_models/field_styles';
import { useHolder } from '../../platform/provider/holder_provider';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import type { RootNavigation } from '../../root/routes';
import { SyncProgress } from './sync_progress';
import { useNow } from './use_now';

/** Sets up sync with the user's own CouchDB, shows how it goes, and stops it. */
export function SyncScreen() {
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  const bloc = useHolder(SyncBloc);
  // While sync is being turned on there is no account yet, so the form stays up and the
  // `connecting` status is passed to it as text.
  const { account, status, problem } = useHolderState(bloc);
  const now = useNow();
  // `void` makes the effect return undefined; a returned promise would be taken by React for a
  // clean-up function. `useSyncOnStart` calls `load` too, so it has to bear being called more than
  // once.
  useEffect(() => void bloc.load(), [bloc]);

  return (
    <View role="main" style={styles.page}>
      <PageBar title="Sync" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {account ? (
          <SyncRunning bloc={bloc} now={now} />
        ) : (
          <SyncSetup
            bloc={bloc}
            problem={problem}
            connecting={status.kind === 'connecting' ? syncStatusText(status, now) : undefined}
          />
        )}
      </ScrollView>
    </View>
  );
}

function SyncSetup({
  bloc,
  problem,
  connecting,
}: {
  bloc: SyncBloc;
  /**
   * Shown above the button as an alert. It can be set without any server being asked, as when a
   * field is missing.
   */
  problem: string | undefined;
  /** What turning sync on is doing now, while it is under way. */
  connecting: string | undefined;
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const [address, setAddress] = useState('https://');
  const [database, setDatabase] = useState(DEFAULT_DATABASE);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const plainHttp = address.trim().toLowerCase().startsWith('http://') && !addressProblem(address);
  return (
    <>
      <Text variant="bodyMedium" style={styles.intro}>
        Keep the same chats on every device through your own CouchDB server. Chats are encrypted on
        this device with your passphrase: the server sees only ciphertext. Use the same passphrase
        on your other devices.
      </Text>
      <Field label="CouchDB address" value={address} onChange={setAddress} keyboard="url" />
      {plainHttp ? (
        <Text variant="bodySmall" style={styles.warning}>
          {PLAIN_HTTP_WARNING}
        </Text>
      ) : null}
      <Field label="Database name" value={database} onChange={setDatabase} />
      <Field label="User name" value={user} onChange={setUser} />
      <Field label="Password" value={password} onChange={setPassword} secret />
      <Field label="Sync passphrase" value={passphrase} onChange={setPassphrase} secret />
      <Text variant="bodySmall" style={styles.hint}>
        At least 8 characters. The passphrase never leaves this device; without it no device can
        open the synced chats.
      </Text>
      {problem ? (
        <Text variant="bodyMedium" style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.onAccent}
        loading={connecting !== undefined}
        disabled={connecting !== undefined}
        onPress={() => void bloc.turnOn({ address, database, user, password, passphrase })}
        style={styles.button}
      >
        Turn on sync
      </Button>
      {connecting ? (
        <Text variant="bodyMedium" style={styles.hint} accessibilityLiveRegion="polite">
          {connecting}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Takes `now` from the page instead of running a clock of its own, so the status text ages with
 * the page's half-minute tick.
 */
function SyncRunning({ bloc, now }: { bloc: SyncBloc; now: number }) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // The page draws this view only while there is an account, but the state's type still allows
  // none, hence the `?.` on each use below.
  const { account, status, problem } = useHolderState(bloc);
  // Pressing the delete button only sets this flag; nothing is deleted until the dialog's own
  // Delete is pressed.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <Text variant="titleMedium" style={styles.title}>
        {account?.database} on {account?.address}
      </Text>
      <Text variant="bodySmall" style={styles.hint}>
        As {account?.user}
      </Text>
      <Text
        variant="bodyLarge"
        style={status.kind === 'error' ? styles.problem : styles.status}
        accessibilityLiveRegion="polite"
      >
        {syncStatusText(status, now)}
      </Text>
      {status.kind === 'syncing' ? <SyncProgress done={status.done} total={status.total} /> : null}
      <Button
        mode="outlined"
        textColor={colors.accent}
        onPress={() => void bloc.stop()}
        style={styles.button}
      >
        Stop syncing
      </Button>
      <Text variant="bodySmall" style={styles.hint}>
        Every chat stays on this device.
      </Text>
      <Button
        mode="text"
        textColor={colors.warning}
        onPress={() => setConfirming(true)}
        style={styles.button}
      >
        Delete the synced copy
      </Button>
      {problem ? (
        <Text variant="bodyMedium" style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <ConfirmDialog
        visible={confirming}
        title="Delete the synced copy?"
        message="The database on the server goes, with every chat synced to it. The chats on this device stay, and sync stops."
        cancelLabel="Cancel"
        confirmLabel="Delete"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes at once, without waiting for the server. If the deletion succeeds
          // the account goes and the form takes this view's place; a problem put in the state
          // shows under the delete button.
          setConfirming(false);
          void bloc.deleteSyncedCopy();
        }}
      />
    </>
  );
}

/**
 * The label is both the visible heading and the input's accessibility label, by which the tests
 * find each field, so changing its wording breaks them.
 */
function Field({
  label,
  value,
  onChange,
  secret = false,
  keyboard = 'default',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  secret?: boolean;
  keyboard?: 'default' | 'url';
}) {
  // `exactTextInputProps` is spread last on the input, so it wins over any prop of the same name
  // set before it. The box takes its shared style first and then this page's, whose panel
  // background therefore prevails.
  const { fieldStyles, exactTextInputProps } = useFieldStyles();
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      <Text variant="titleSmall" style={fieldStyles.label}>
        {label}
      </Text>
      <View style={[fieldStyles.fieldBox, styles.fieldBox]} {...ringAroundField}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          secureTextEntry={secret}
          keyboardType={keyboard}
          {...exactTextInputProps}
        />
      </View>
    </View>
  );
}

/**
 * One style sheet serves the page, both of its views and the fields. `problem` and `warning` have
 * the same colour and differ only in the margin above.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    content: { padding: 16, gap: 12 },
    intro: { color: colors.mutedText(0.85), marginBottom: 8 },
    fieldBox: { backgroundColor: colors.panel },
    hint: { color: colors.mutedText(0.6) },
    warning: { color: colors.warning },
    problem: { color: colors.warning, marginTop: 8 },
    title: { color: colors.text },
    status: { color: colors.text, marginTop: 12 },
    button: { marginTop: 12, alignSelf: 'stretch' },
  });
