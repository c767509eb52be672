import { FeatureData } from './feature_data';

/** The five features, in the order the home screen lists them. */
export const openAIFeatures: readonly FeatureData[] = Object.freeze([
  new FeatureData(
    'completion',
    'assets/images/q_and_a.png',
    'Question and Answer',
    '#3F51B5',
    '#536DFE',
    require('../../../assets/images/q_and_a.png'),
  ),
  new FeatureData(
    'completion',
    'assets/images/translate.png',
    'Translate Language',
    '#FF5252',
    '#F44336',
    require('../../../assets/images/translate.png'),
  ),
  new FeatureData(
    'generate image',
    'assets/images/generate_image.png',
    'Generate image with prompt',
    '#1B61EB',
    '#1B61EB',
    require('../../../assets/images/generate_image.png'),
  ),
  new FeatureData(
    'grammar',
    'assets/images/grammar_image.png',
    'Grammar Correction',
    '#4CAF50',
    '#4CAF50',
    require('../../../assets/images/grammar_image.png'),
  ),
  new FeatureData(
    'question interview',
    'assets/images/question_interview_image.png',
    'Interview questions',
    '#FF5722',
    '#FF5722',
    require('../../../assets/images/question_interview_image.png'),
  ),
]);
