import { useLinkProps, useNavigation } from '@react-navigation/native';
import {
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  type Ref,
  type ComponentRef,
} from 'react';
import { ScrollView, StyleSheet, TextInput, View, type Text as TextView } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../icon/app_icon';
import { useCoveredBottom } from '../keyboard/covered_bottom';
import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { OpenAIGptVersionState } from '../../bloc/select_version/select_version_state';
import { toHeight } from '../../constants/extension/size_box_extension';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { theme } from '../../constants/theme/theme';
import { moveFocus } from '../../platform/accessibility/move_focus';
import { useHolder } from '../../platform/provider/holder_provider';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import { useTextHolder } from '../../platform/text_holder/use_text_holder';
import type { RootNavigation, RootStackParamList } from '../../root/routes';
import { accentButtonShadows, OpenAIButton } from '../button/openai_button';
import { IosCheckbox } from '../checkbox/ios_checkbox';
import { TitleText } from '../screen/title_text';
import { useSheetTitle } from '../sheet/modal_sheet';
import { boxShadowOf } from '../style/drop_shadow';
import { writeText } from '../text_field/write_text';
import { ringAroundField } from '../../platform/focus_rings/focus_rings';
import { settingsNotSavedText, toast, tokenNotRemovedText, tokenRemovedText } from '../toast';
import { useScreenSize } from '../../constants/extension/screen_size';

export type SettingCardProps = {
  height: number;
  /** Runs when "Save" is pressed; the hosting screen decides what saving does. */
  onSave: () => void;
  /** The heading, for a host that makes it its screen's title. */
  titleRef?: Ref<ComponentRef<typeof TextView>>;
  /** The token field, for a host that moves the focus there. */
  tokenFieldRef?: Ref<ComponentRef<typeof TextInput>>;
};

/** The panel where the user enters the API token and picks the chat model version. */
export function SettingCard({ height, onSave, titleRef, tokenFieldRef }: SettingCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const versionBloc = useHolder(SelectVersionBloc);
  const sheetTitle = useSheetTitle();
  // The card ends at the screen's bottom: its content ends above the home indicator or the
  // navigation bar. While the keyboard is up the host lifts the card above it instead.
  const { inset } = useCoveredBottom();

  // Start from the stored choice each time the card is shown.
  useEffect(() => {
    versionBloc.getVersion();
  }, [versionBloc]);

  return (
    <View style={[styles.panel, { height }]}>
      {/*
        Large text, a zoomed page or a low window can need more than the panel's height: then the
        fields scroll, and Save stays in sight below them.
      */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        bounces={false}
        keyboardShouldPersistTaps="handled"
      >
        {toHeight(screenHeight, { height: 0.06 })}
        <TitleText
          ref={titleRef ?? sheetTitle?.ref}
          nativeID={sheetTitle?.id}
          level={sheetTitle ? 2 : 1}
          variant="displaySmall"
          style={styles.heading}
        >
          Setting OpenAI
        </TitleText>
        <TokenField onSubmit={onSave} fieldRef={tokenFieldRef} />
        <VersionRow />
        <GenerationModels />
        <ServerRow />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: inset }]}>
        <OpenAIButton
          height={44.8}
          width={screenWidth * 0.56}
          action={onSave}
          label="Save"
          shadows={accentButtonShadows}
        />
        <PrivacyLink />
      </View>
    </View>
  );
}

/**
 * The hidden token field, editing the controller's token text directly; Enter saves. It never
 * holds the stored token: the hint says one is kept, a new one typed here replaces it, and
 * "Remove token" deletes it from the device.
 */
function TokenField({
  onSubmit,
  fieldRef,
}: {
  onSubmit: () => void;
  fieldRef?: Ref<ComponentRef<typeof TextInput>>;
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const openAIBloc = useHolder(OpenAIBloc);
  const tokenController = openAIBloc.tokenController;
  const token = useTextHolder(tokenController);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Read at each drawing: the field redraws on every edit, and only a non-empty Save stores one.
  const isSaved = openAIBloc.hasSavedToken();
  const hint = isSaved ? 'Access Token (saved)' : 'Access Token';
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The sheet reaches the field through `fieldRef`; "Remove token" needs it too.
  useImperativeHandle(fieldRef, () => field.current!, []);
  const remove = async () => {
    const removed = await openAIBloc.removeToken();
    toast(removed ? tokenRemovedText : tokenNotRemovedText);
    redraw();
    // "Remove token" goes with the token: the focus goes on to the field, where a new one goes.
    if (removed) moveFocus(field.current);
  };
  return (
    <>
      <View style={[styles.fieldBox, isSaved && styles.fieldBoxAboveRemove]} {...ringAroundField}>
        <TextInput
          ref={field}
          accessibilityLabel="Access Token"
          value={token}
          onChangeText={(text) => writeText(tokenController, text)}
          onSubmitEditing={onSubmit}
          returnKeyType="done"
          placeholder={hint}
          placeholderTextColor={colors.text}
          secureTextEntry
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          importantForAutofill="no"
          numberOfLines={1}
          style={styles.field}
        />
      </View>
      {isSaved ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel="Remove token"
          onPress={() => void remove()}
          rippleColor={colors.faint(0.12)}
          style={styles.removeRow}
        >
          <Text variant="titleSmall" style={styles.removeLabel}>
            Remove token
          </Text>
        </TouchableRipple>
      ) : null}
    </>
  );
}

/** Two check boxes, exactly one ticked: the stored model version. */
function VersionRow() {
  const styles = useThemedStyles(makeStyles);
  const versionBloc = useHolder(SelectVersionBloc);
  const state = useHolderState(versionBloc);
  const isGpt4 = state instanceof OpenAIGptVersionState && state.isGpt4;
  return (
    <View style={styles.versionRow}>
      <IosCheckbox
        accessibilityLabel="ChatGPT 3.5"
        checked={!isGpt4}
        onPress={() => void versionBloc.onSetGpt3().then(toastUnlessStored)}
      />
      <Text variant="titleSmall" style={styles.versionLabel}>
        ChatGPT 3.5
      </Text>
      <IosCheckbox
        accessibilityLabel="ChatGPT 4"
        checked={isGpt4}
        onPress={() => void versionBloc.onSetGpt4().then(toastUnlessStored)}
      />
      <Text variant="titleSmall" style={styles.versionLabel}>
        ChatGPT 4
      </Text>
    </View>
  );
}

/** The model each generation's requests name, as the server settings in effect give them. */
export function generationModelLines(gpt35: string, gpt4: string): string[] {
  const lines = [`ChatGPT 3.5 → ${gpt35}`, `ChatGPT 4 → ${gpt4}`];
  return gpt35 === gpt4 ? [...lines, 'Both use the same model.'] : lines;
}

function GenerationModels() {
  const styles = useThemedStyles(makeStyles);
  // Told again when a listing picks another model while the sheet is up.
  const { chatModelGpt35, chatModelGpt4 } = useHolderState(useHolder(OpenAIBloc).settings.inEffect);
  return (
    <View style={styles.generationModels}>
      {generationModelLines(chatModelGpt35, chatModelGpt4).map((line) => (
        <Text key={line} variant="bodyMedium" style={styles.generationModel}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** A choice the device did not store stays as it was; the toast says why the tick did not move. */
function toastUnlessStored(stored: boolean): void {
  if (!stored) toast(settingsNotSavedText);
}

/** Leads to the page where the server's address and the model names are set. */
function ServerRow() {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel="Server and models"
      onPress={() => navigation.navigate('ServerModels')}
      rippleColor={colors.faint(0.12)}
      style={styles.serverRow}
    >
      <View style={styles.serverRowContent}>
        <Text variant="titleSmall" style={styles.serverLabel}>
          Server and models
        </Text>
        <AppIcon name="chevron-right" size={24} color={colors.text} />
      </View>
    </TouchableRipple>
  );
}

/** The privacy policy: a link to its page, which the browser can also open on its own. */
function PrivacyLink() {
  const styles = useThemedStyles(makeStyles);
  const link = useLinkProps<RootStackParamList>({ screen: 'Privacy' });
  return (
    <Text variant="bodyMedium" {...link} style={styles.privacyLink}>
      Privacy
    </Text>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    fill: {
      flex: 1,
    },
    // The panel's inner space lies inside the scrolling part, so the field's shadow is not cut off.
    content: {
      paddingHorizontal: 16,
    },
    panel: {
      width: '100%',
      backgroundColor: colors.panel,
      borderTopLeftRadius: 32,
      borderTopRightRadius: 32,
      boxShadow: boxShadowOf([{ color: withOpacity(colors.shadow, 0.4), offsetX: 8, blur: 27 }]),
    },
    heading: {
      textAlign: 'center',
      marginHorizontal: 16,
      color: colors.text,
    },
    fieldBox: {
      marginVertical: 24,
      paddingHorizontal: 16,
      backgroundColor: colors.surface,
      borderRadius: 16,
      boxShadow: boxShadowOf([{ color: withOpacity(colors.shadow, 0.23), offsetY: 5, blur: 6 }]),
    },
    fieldBoxAboveRemove: {
      marginBottom: 4,
    },
    removeRow: {
      alignSelf: 'flex-end',
      marginBottom: 12,
      paddingVertical: 8,
      paddingHorizontal: 12,
      borderRadius: 12,
    },
    removeLabel: {
      color: colors.text,
      textDecorationLine: 'underline',
    },
    field: {
      ...theme.fonts.bodyLarge,
      color: colors.text,
      paddingVertical: 14,
      borderWidth: 0,
      // The browser draws a focus ring around inputs; this field has no border lines in any state.
      outlineWidth: 0,
    },
    versionRow: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    generationModels: {
      marginBottom: 4,
    },
    generationModel: {
      color: colors.mutedText(0.7),
    },
    versionLabel: {
      color: colors.text,
      marginRight: 16,
    },
    serverRow: {
      marginTop: 8,
      borderRadius: 12,
    },
    serverRowContent: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 10,
    },
    serverLabel: {
      flex: 1,
      color: colors.text,
    },
    // The space the fields leave goes above Save; a low window takes it back first.
    footer: {
      alignItems: 'center',
      paddingTop: 16,
    },
    privacyLink: {
      marginTop: 12,
      paddingVertical: 6,
      paddingHorizontal: 12,
      color: colors.mutedText(0.7),
      textDecorationLine: 'underline',
    },
  });
