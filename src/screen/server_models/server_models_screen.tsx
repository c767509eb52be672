/*
 * Edits the server address, the models, the protocol and the token limits as one form that is
 * written only on Save. The stored settings are copied into state when the page mounts, typing
 * changes just that copy, and the difference between copy and store decides whether leaving asks
 * first. A successful Save and a Reset both write through the bloc and ConversationSettings, then
 * refresh the fields and list the server's models again. Notes, protocol and background switch are
 * worked out at each render from the address in the field, so they describe what a Save would
 * bring, not what is in use.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { isWebAddress } from '../../bloc/server_settings/base_address';
import { cleartextNotes } from '../../bloc/server_settings/cleartext';
import { LEAST_COMPLETION_BUDGET } from '../../bloc/openai/request_fit';
import {
  ConversationSettings,
  DEFAULT_MEMORY_BUDGET_TOKENS,
} from '../../bloc/openai/conversation_settings';
import { fitsModelField, looksLikeChatModel } from '../../bloc/server_settings/model_pick';
import {
  backgroundAnswersOn,
  protocolChoiceOf,
  usesResponses,
} from '../../bloc/server_settings/protocol';
import {
  SERVER_FIELDS,
  type ServerConfig,
  type ServerField,
} from '../../bloc/server_settings/server_settings';
import { accentButtonShadows, OpenAIButton } from '../../components/button/openai_button';
import { useCoveredBottom } from '../../components/keyboard/covered_bottom';
import { useFocusedFieldInView } from '../../components/keyboard/use_focused_field_in_view';
import { PageBar } from '../../components/screen/page_bar';
import { settingsNotSavedText, toast, useToastCover } from '../../components/toast';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { ringAroundField } from '../../platform/focus_rings/focus_rings';
import { useHolder } from '../../platform/provider/holder_provider';
import type { RootStackParamList } from '../../root/routes';
import { AddressStatus } from './address_status';
import { BackgroundField } from './background_field';
import { useFieldStyles } from './field_styles';
import { hasEdits, useAskBeforeLeavingEdits } from './ask_before_leaving';
import { DiscardDialog } from './discard_dialog';
import { ModelField } from './model_field';
import { ProtocolField } from './protocol_field';
import { useModelListing } from './use_model_listing';

type ServerModelsScreenProps = NativeStackScreenProps<RootStackParamList, 'ServerModels'>;

/**
 * What is left are the fields that name a model. A new server setting lands here by itself unless
 * it is excluded, and would then count as a model field.
 */
type ModelFieldName = Exclude<
  ServerField,
  'baseUrl' | 'longestAnswer' | 'protocol' | 'backgroundAnswers'
>;

/** Under the text features' field when its model goes to the chat endpoint. */
export const SENT_AS_CHAT = 'sent as chat';

/** The model fields, top to bottom, with the feature each one serves. */
/** What the models of a field generate, for the choices it offers. */
function fieldKind(field: ModelFieldName): 'chat' | 'text' | 'picture' {
  // The two special fields are named and the rest count as chat, so a further chat model needs no
  // change here.
  if (field === 'imageModel') return 'picture';
  return field === 'textCompletionModel' ? 'text' : 'chat';
}

/**
 * The order is the order on the page. SENT_AS_CHAT is shown under textCompletionModel alone.
 */
const MODEL_FIELDS: readonly { field: ModelFieldName; label: string }[] = [
  { field: 'chatModelGpt35', label: 'ChatGPT 3.5' },
  { field: 'chatModelGpt4', label: 'ChatGPT 4' },
  { field: 'textCompletionModel', label: 'Grammar Correction and Interview questions' },
  { field: 'imageModel', label: 'Pictures' },
];

/**
 * Takes what the user stored, not the fallback, so a setting that follows the default stays blank
 * and shows its hint. The object starts empty behind a cast, which holds because the loop fills in
 * every name in SERVER_FIELDS.
 */
function storedValues(bloc: OpenAIBloc): ServerConfig {
  const values = {} as ServerConfig;
  for (const field of SERVER_FIELDS) values[field] = bloc.serverSettings.stored(field);
  return values;
}

/**
 * Where the requests go and which model each feature asks for. A blank field follows the build's
 * default; the server's own models are offered as choices for every model field.
 */
export function ServerModelsScreen({ navigation }: ServerModelsScreenProps) {
  const { fieldStyles, exactTextInputProps } = useFieldStyles();
  const styles = useThemedStyles(makeStyles);
  const bloc = useHolder(OpenAIBloc);
  const settings = bloc.serverSettings;
  // The initializer runs at the first render only. Later changes to the store reach the fields
  // through save and reset, which copy the values again.
  const [values, setValues] = useState(() => storedValues(bloc));
  const [addressProblem, setAddressProblem] = useState(false);
  // The model field whose choices are open, so at most one list is open at a time. Focusing
  // another text field, saving or resetting closes it.
  const [choosing, setChoosing] = useState<ModelFieldName | undefined>();
  // The page ends on the keyboard while it is up, the focused field scrolled into what is left.
  const { keyboard, inset } = useCoveredBottom();
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const keepFocusedFieldInView = useFocusedFieldInView(scrollRef, keyboard);
  // The outcome of Save or Reset shows above the two buttons, never over them.
  const { ref: actionsCoverRef, onLayout: onActionsCoverLayout } = useToastCover();
  // Kept in state so that the same instance serves every render.
  const [conversation] = useState(() => new ConversationSettings(bloc.prefs));
  // The budget lives outside ServerConfig, so it has its own state here and its own steps in the
  // edit check, save and reset.
  const [memoryBudget, setMemoryBudget] = useState(() => conversation.memoryBudgetText());
  // Compared with the store at each render, so typing a value and then taking it back leaves no
  // edit to ask about.
  const leaving = useAskBeforeLeavingEdits(
    navigation,
    hasEdits(values, storedValues(bloc)) || memoryBudget !== conversation.memoryBudgetText(),
  );

  const { listing, list, clear: clearListing } = useModelListing(bloc);

  // Builds on the latest state rather than on the values of this render, so two changes in a row
  // do not undo each other.
  const change = (field: ServerField, text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  // Runs when the address field loses focus. A blank address is no problem, as it stands for the
  // default, and spaces around an address are ignored.
  const checkAddress = () => {
    const address = values.baseUrl.trim();
    setAddressProblem(address !== '' && !isWebAddress(address));
  };

  // The server settings go first and the memory budget second. The budget is written only if the
  // first step worked, because the condition stops at 'notSaved'.
  const save = async () => {
    setChoosing(undefined);
    const outcome = await bloc.saveServerSettings(values);
    // A bad address ends the save before the budget is touched. The message belongs under the
    // field, so no toast is shown and the typed values stay.
    if (outcome === 'badAddress') {
      setAddressProblem(true);
      return;
    }
    setAddressProblem(false);
    // The stored settings stay as they were; the fields keep what was typed, to try again.
    if (outcome === 'notSaved' || !(await conversation.setMemoryBudget(memoryBudget))) {
      toast(settingsNotSavedText);
      return;
    }
    // Reads back what was stored, so the fields show the saved form and no longer count as edited.
    setMemoryBudget(conversation.memoryBudgetText());
    setValues(storedValues(bloc));
    toast('Saved. The next request uses these settings.');
    // Typing a new address cleared the listing, so the models are asked for again from the address
    // now saved.
    list();
  };

  // Takes effect at once, without a Save. A blank memory budget means the default, just as a blank
  // server field does.
  const reset = async () => {
    setChoosing(undefined);
    await bloc.resetServerSettings();
    await conversation.setMemoryBudget('');
    setMemoryBudget('');
    setAddressProblem(false);
    setValues(storedValues(bloc));
    toast('Back to the default server and models.');
    list();
  };

  // Undefined means that the models are not known, as while listing or after a failure, which
  // differs from a server that offers none. No field is marked as lacking its model then.
  const offered = listing.kind === 'listed' ? listing.ids : undefined;
  // A blank field is judged by the model that would be used in its place, which may be one picked
  // for this server rather than the default.
  const textModel = values.textCompletionModel.trim() || settings.fallback('textCompletionModel');
  // Either sign is enough: the name looks like a chat model, or requestFit says that this model's
  // text goes as chat. With 'my-davinci' typed neither has to hold, and the note goes away.
  const sentAsChat = looksLikeChatModel(textModel) || bloc.requestFit.sendsTextAsChat(textModel);
  // The typed address, saved or not, with the default standing in for a blank field. The protocol
  // and background fields below both go by it.
  const address = values.baseUrl.trim() || settings.defaults.baseUrl;

  return (
    <View role="main" style={[styles.page, { paddingBottom: keyboard }]}>
      <PageBar title="Server and models" onBack={() => navigation.goBack()} />
      <DiscardDialog
        visible={leaving.isAsking}
        onKeepEditing={leaving.keepEditing}
        onDiscard={leaving.discard}
      />
      <ScrollView
        ref={scrollRef}
        {...keepFocusedFieldInView}
        contentContainerStyle={[styles.content, { marginBottom: styles.content.margin + inset }]}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        onScroll={(event) => {
          // This handler comes after the spread and so replaces the onScroll in it. Without the
          // call here, the helper that keeps the focused field in view would no longer hear of
          // scrolling.
          keepFocusedFieldInView.onScroll(event);
          // Scrolling moves the buttons without a new layout event, so the area that the toast
          // keeps clear of is reported again.
          onActionsCoverLayout();
        }}
      >
        <Text variant="titleSmall" style={fieldStyles.label}>
          Base address
        </Text>
        <View style={fieldStyles.fieldBox} {...ringAroundField}>
          <TextInput
            accessibilityLabel="Base address"
            value={values.baseUrl}
            onChangeText={(text) => {
              // The listing told of the address saved before.
              if (text !== values.baseUrl) clearListing();
              // Clearing comes first and only for a real change, so an event that repeats the same
              // text does not throw a good listing away.
              change('baseUrl', text);
            }}
            onFocus={() => setChoosing(undefined)}
            onBlur={checkAddress}
            placeholder={`${settings.defaults.baseUrl} (default)`}
            keyboardType="url"
            {...exactTextInputProps}
          />
        </View>
        {cleartextNotes(values.baseUrl.trim() || settings.defaults.baseUrl, Platform.OS).map(
          (note) => (
            <Text
              key={note}
              variant="bodyMedium"
              style={fieldStyles.problem}
              accessibilityLiveRegion="polite"
            >
              {note}
            </Text>
          ),
        )}
        <AddressStatus hasProblem={addressProblem} listing={listing} />
        {MODEL_FIELDS.map(({ field, label }) => (
          <ModelField
            key={field}
            label={label}
            value={values[field]}
            defaultValue={settings.fallback(field)}
            isPicked={settings.fallback(field) !== settings.defaults[field]}
            note={field === 'textCompletionModel' && sentAsChat ? SENT_AS_CHAT : undefined}
            offered={offered}
            fitting={offered?.filter((id) => fitsModelField(fieldKind(field), id))}
            isChoosing={choosing === field}
            onChange={(text) => change(field, text)}
            onFocus={() => setChoosing(field)}
            onPick={(model) => {
              // Picking fills the field and closes the list; the model is still only an edit until
              // Save.
              change(field, model);
              setChoosing(undefined);
            }}
          />
        ))}
        <ProtocolField
          value={values.protocol}
          baseUrl={address}
          onChange={(choice) => change('protocol', choice)}
        />
        {usesResponses(protocolChoiceOf(values.protocol), address) ? (
          <BackgroundField
            isOn={backgroundAnswersOn(values.backgroundAnswers, address)}
            notOffered={bloc.requestFit.refusesBackground(address)}
            onChange={(on) => change('backgroundAnswers', on ? 'on' : 'off')}
          />
        ) : null}
        <Text variant="titleSmall" style={[fieldStyles.label, styles.budgetLabel]}>
          Longest answer (tokens)
        </Text>
        <View style={fieldStyles.fieldBox}>
          <TextInput
            accessibilityLabel="Longest answer (tokens)"
            value={values.longestAnswer ?? ''}
            onChangeText={(text) => change('longestAnswer', text.replace(/\D/g, ''))}
            onFocus={() => setChoosing(undefined)}
            placeholder={`${LEAST_COMPLETION_BUDGET} for reasoning models (default)`}
            keyboardType="number-pad"
            {...exactTextInputProps}
          />
        </View>
        <Text variant="titleSmall" style={[fieldStyles.label, styles.budgetLabel]}>
          Memory budget (tokens)
        </Text>
        <View style={fieldStyles.fieldBox}>
          <TextInput
            accessibilityLabel="Memory budget (tokens)"
            value={memoryBudget}
            onChangeText={(text) => setMemoryBudget(text.replace(/\D/g, ''))}
            onFocus={() => setChoosing(undefined)}
            placeholder={`${DEFAULT_MEMORY_BUDGET_TOKENS} for a chat that remembers (default)`}
            keyboardType="number-pad"
            {...exactTextInputProps}
          />
        </View>
        <View style={styles.actions} ref={actionsCoverRef} onLayout={onActionsCoverLayout}>
          <OpenAIButton
            height={44.8}
            width="100%"
            action={() => void save()}
            label="Save"
            shadows={accentButtonShadows}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => void reset()}
            style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
          >
            <Text variant="titleMedium" style={styles.resetText}>
              Reset to defaults
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The page reads content.margin back to compute its bottom margin, so it has to stay a plain
 * number: with an inset of 34 the margin below the content is 16 + 34 = 50.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
    },
    content: {
      margin: 16,
      padding: 16,
      paddingBottom: 24,
      borderRadius: 24,
      backgroundColor: colors.panel,
    },
    budgetLabel: {
      marginTop: 16,
    },
    actions: {
      marginTop: 24,
      alignItems: 'stretch',
    },
    reset: {
      marginTop: 12,
      paddingVertical: 10,
      alignItems: 'center',
      borderRadius: 12,
    },
    resetText: {
      color: colors.accent,
    },
    pressed: {
      opacity: 0.7,
    },
  });
