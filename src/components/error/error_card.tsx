import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { toHeight } from '../../constants/extension/size_box_extension';
import { useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { useHolder } from '../../platform/provider/holder_provider';
import { LoopingAnimation } from '../animation/looping_animation';
import { accentButtonShadows, OpenAIButton } from '../button/openai_button';
import { TitleText } from '../screen/title_text';
import { useSheetTitle } from '../sheet/modal_sheet';
import { boxShadowOf } from '../style/drop_shadow';
import { useScreenSize } from '../../constants/extension/screen_size';

const errorAnimation = require('../../../assets/animation/error_animation.json');

export type ErrorCardProps = {
  height: number;
  title: string;
  message: string;
  /** What the service itself said, shown under the message. */
  serviceMessage?: string;
  /** When set, a "Choose a model" button beside "Close" runs it. */
  onChooseModel?: () => void;
  /** When set, a "Change token" button beside "Close" runs it. */
  onChangeToken?: () => void;
};

/** The most lines of the service's message the sheet shows. */
const SERVICE_MESSAGE_LINES = 3;

/** The error sheet: what went wrong, a looping animation, and "Close", which asks to hide it. */
export function ErrorCard({
  height,
  title,
  message,
  serviceMessage,
  onChooseModel,
  onChangeToken,
}: ErrorCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const bloc = useHolder(OpenAIBloc);
  // The way on from this failure, if it has one, beside "Close".
  const wayOn = onChooseModel
    ? { label: 'Choose a model', action: onChooseModel }
    : onChangeToken
      ? { label: 'Change token', action: onChangeToken }
      : undefined;
  // Two buttons share the row that one button has to itself.
  const buttonWidth = wayOn ? (screenWidth - 32 - 48) / 2 : screenWidth * 0.56;
  const sheetTitle = useSheetTitle();
  return (
    <View style={[styles.panel, { height }]} accessibilityRole="alert">
      {/* Large text or a zoomed page can need more than the panel's height: then it scrolls. */}
      <ScrollView style={styles.fill} bounces={false}>
        {toHeight(screenHeight, { height: 0.06 })}
        <TitleText
          ref={sheetTitle?.ref}
          nativeID={sheetTitle?.id}
          level={2}
          variant="displaySmall"
          style={styles.title}
        >
          {title}
        </TitleText>
        {toHeight(16, { height: 0.1 })}
        <Text variant="titleSmall" style={styles.message}>
          {message}
        </Text>
        {serviceMessage ? (
          <Text
            variant="bodyMedium"
            selectable
            numberOfLines={SERVICE_MESSAGE_LINES}
            style={styles.serviceMessage}
            accessibilityLabel={`The service said: ${serviceMessage}`}
          >
            {serviceMessage}
          </Text>
        ) : null}
        {toHeight(16)}
        <LoopingAnimation source={errorAnimation} width={150} height={150} />
        {toHeight(16, { height: 2 })}
        <View style={styles.buttons}>
          <OpenAIButton
            height={44.8}
            width={buttonWidth}
            action={() => bloc.closeOpenAIError()}
            label="Close"
            shadows={accentButtonShadows}
          />
          {wayOn ? (
            <OpenAIButton
              height={44.8}
              width={buttonWidth}
              action={wayOn.action}
              label={wayOn.label}
              shadows={accentButtonShadows}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    fill: {
      flex: 1,
    },
    panel: {
      marginHorizontal: 16,
      backgroundColor: colors.panel,
      borderTopLeftRadius: 32,
      borderTopRightRadius: 32,
      boxShadow: boxShadowOf([{ color: withOpacity(colors.shadow, 0.4), offsetX: 8, blur: 27 }]),
    },
    title: {
      textAlign: 'center',
      marginHorizontal: 16,
      color: colors.text,
    },
    message: {
      textAlign: 'center',
      marginHorizontal: 16,
      color: colors.text,
    },
    serviceMessage: {
      textAlign: 'center',
      marginHorizontal: 16,
      marginTop: 8,
      color: colors.mutedText(0.8),
    },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'center',
      gap: 16,
    },
  });
