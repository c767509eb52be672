import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { toHeight } from '../../constants/extension/size_box_extension';
import { panelColor, withOpacity } from '../../constants/theme/colors';
import { useHolder } from '../../platform/provider/holder_provider';
import { LoopingAnimation } from '../animation/looping_animation';
import { accentButtonShadows, OpenAIButton } from '../button/openai_button';
import { boxShadowOf } from '../style/drop_shadow';

const errorAnimation = require('../../../assets/animation/error_animation.json');

export type ErrorCardProps = {
  height: number;
  title: string;
  message: string;
};

/** The error sheet: what went wrong, a looping animation, and "Close", which asks to hide it. */
export function ErrorCard({ height, title, message }: ErrorCardProps) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const bloc = useHolder(OpenAIBloc);
  return (
    <View style={[styles.panel, { height }]} accessibilityRole="alert">
      {toHeight(screenHeight, { height: 0.06 })}
      <Text variant="displaySmall" style={styles.title}>
        {title}
      </Text>
      {toHeight(16, { height: 0.1 })}
      <Text variant="titleSmall" style={styles.message}>
        {message}
      </Text>
      {toHeight(16)}
      <LoopingAnimation source={errorAnimation} width={150} height={150} />
      {toHeight(16, { height: 2 })}
      <View style={styles.centred}>
        <OpenAIButton
          height={44.8}
          width={screenWidth * 0.56}
          action={() => bloc.closeOpenAIError()}
          label="Close"
          shadows={accentButtonShadows}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    backgroundColor: panelColor,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    boxShadow: boxShadowOf([{ color: withOpacity(panelColor, 0.4), offsetX: 8, blur: 27 }]),
  },
  title: {
    textAlign: 'center',
    marginHorizontal: 16,
    color: '#FFFFFF',
  },
  message: {
    textAlign: 'center',
    marginHorizontal: 16,
    color: '#FFFFFF',
  },
  centred: {
    alignItems: 'center',
  },
});
