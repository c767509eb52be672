/*
 * Renders a single message row and checks which controls it offers, in what order, what they call
 * and what the card offers screen readers. The messages and prop sets at the top are shared by the
 * tables of cases; renderRow draws a row and hands back the handlers it was given, so a case can
 * press a control and then look at the mock. The last group gives answers extra facts, such as
 * reasoning, usage and sources, and checks the lines and controls these add.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../../constants/theme/theme';
import { Message } from '../../../models/message/message';
import { MessageRow, type MessageHandlers } from './message_row';

const prompt = new Message(undefined, false, 'What is tea?');
/**
 * The fourth argument marks the prompt as failed; that alone makes the row offer Retry, as the
 * text is the same as in the prompt above.
 */
const failedPrompt = new Message(undefined, false, 'What is tea?', 'serverError');
const answer = new Message('reply-1', true, 'A drink.');
/**
 * A picture known by its web address only. The row offers no "Use in prompt" for it, even with the
 * handlers of canEdit.
 */
const picture = new Message(undefined, true, 'http://127.0.0.1:9/images/cat.png');
/** A picture whose bytes the app keeps, shown by the address of its copy. */
const keptPicture = new Message(undefined, true, 'blob:http://127.0.0.1:9/3f2a');

/**
 * Leaves out what renderRow supplies itself, so a case lists just the props it is about; asPicture
 * comes back as optional and falls back to false.
 */
type RowProps = Omit<Parameters<typeof MessageRow>[0], 'message' | 'onSave' | 'asPicture'> & {
  asPicture?: boolean;
};

/**
 * Fresh mocks on each call, so the calls counted in one case never include another's.
 * onUseInPrompt is left out here and added by canEdit.
 */
function handlersMock(): jest.Mocked<MessageHandlers> {
  return { onRegenerate: jest.fn(), onEdit: jest.fn(), onRetry: jest.fn(), onSwitch: jest.fn() };
}

/** The handlers of a picture chat whose composer takes pictures to edit. */
const canEdit = (): RowProps => ({
  asPicture: true,
  promptText: 'A cat',
  handlers: { ...handlersMock(), onUseInPrompt: jest.fn() },
});

async function renderRow(message: Message, props: RowProps = {}) {
  // The handlers are passed after the spread props below, so the object returned is the very one
  // the row received, whether the case brought its own or not.
  const handlers = props.handlers ?? handlersMock();
  await render(
    <PaperProvider theme={theme}>
      <MessageRow
        message={message}
        asPicture={props.asPicture ?? false}
        onSave={() => {}}
        {...props}
        handlers={handlers}
      />
    </PaperProvider>,
  );
  return handlers;
}

/** The controls a person sees now, in order. */
const shownControls = () =>
  screen.queryAllByRole('button').map((control) => control.props.accessibilityLabel as string);

/**
 * Two flags because they can differ: the message list sets canRegenerate only when the newest
 * answer is also the last message, so a prompt after it leaves just the first one true.
 */
const newest = { isNewestAnswer: true, canRegenerate: true };
const more = 'More actions';
const bothSteps = ['Previous alternative', 'Next alternative'];

describe('MessageRow', () => {
  // Each case gives a message, its props and the full list of button labels. The place of "More
  // actions" depends on the author: after the alternatives' steps under an answer, before them
  // under a prompt.
  it.each<[string, Message, RowProps, string[]]>([
    ['the newest answer, last in the chat', answer, newest, ['Copy', 'Regenerate']],
    [
      'the newest answer while a request is under way',
      answer,
      { ...newest, isBusy: true },
      ['Copy'],
    ],
    [
      'the newest answer with a prompt after it',
      answer,
      { isNewestAnswer: true, canRegenerate: false },
      ['Copy'],
    ],
    ['an older answer', answer, {}, [more]],
    ['an older answer with alternatives', answer, { position: 1, count: 2 }, [...bothSteps, more]],
    [
      'the newest answer with alternatives',
      answer,
      { ...newest, position: 2, count: 2 },
      ['Copy', 'Regenerate', ...bothSteps],
    ],
    [
      'the newest picture',
      picture,
      { ...newest, asPicture: true, promptText: 'A cat' },
      ['Open picture full screen', 'Save picture', 'Copy', 'Regenerate'],
    ],
    [
      'the newest picture the app keeps, where pictures can be edited',
      keptPicture,
      { ...newest, ...canEdit() },
      ['Open picture full screen', 'Save picture', 'Copy', 'Use in prompt', 'Regenerate'],
    ],
    [
      'the newest picture shown by its web address alone, where pictures can be edited',
      picture,
      { ...newest, ...canEdit() },
      ['Open picture full screen', 'Save picture', 'Copy', 'Regenerate'],
    ],
    [
      'an older picture the app keeps, while a request is under way',
      keptPicture,
      { ...canEdit(), isNewestAnswer: true, isBusy: true },
      ['Open picture full screen', 'Save picture', 'Copy', 'Use in prompt'],
    ],
    ['a prompt', prompt, {}, [more]],
    ['a prompt with alternatives', prompt, { position: 2, count: 3 }, [more, ...bothSteps]],
    ['a prompt not answered', failedPrompt, {}, [more, 'Retry']],
    // Its "⋯" keeps its place, so the row keeps its height.
    ['a prompt not answered while a request is under way', failedPrompt, { isBusy: true }, [more]],
  ])('%s offers %j', async (_name, message, props, controls) => {
    await renderRow(message, props);
    // Compares the order as well as the labels. A disabled button is still found by its role, so
    // being listed here does not mean it can be pressed.
    expect(shownControls()).toEqual(controls);
  });

  // Positions count from 1, so 1 of 2 has no previous and 2 of 2 has no next. A request under way
  // disables both steps, even in the middle.
  it.each<[string, RowProps, boolean, boolean]>([
    ['first of two', { position: 1, count: 2 }, true, false],
    ['last of two', { position: 2, count: 2 }, false, true],
    ['in the middle of three', { position: 2, count: 3 }, false, false],
    ['while a request is under way', { position: 2, count: 3, isBusy: true }, true, true],
  ])('the switch %s: previous disabled %s, next disabled %s', async (_name, props, prev, next) => {
    const handlers = (await renderRow(answer, props)) as jest.Mocked<MessageHandlers>;
    const position = props.position!;
    const count = props.count!;
    // The match is by substring, so "2/3" is found even if the labelled element holds other text
    // around it.
    expect(screen.getByLabelText(`Alternative ${position} of ${count}`)).toHaveTextContent(
      `${position}/${count}`,
      { exact: false },
    );
    const expectDisabled = (name: string, disabled: boolean) => {
      const control = screen.getByRole('button', { name });
      if (disabled) expect(control).toBeDisabled();
      else expect(control).toBeEnabled();
    };
    expectDisabled('Previous alternative', prev);
    expectDisabled('Next alternative', next);
    // A disabled step does nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Previous alternative' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next alternative' }));
    // Each call is (message, step), and only the step is kept. In the middle of three both presses
    // count, giving [-1, 1]; at 1 of 2 the previous step is disabled, giving [1]; while busy the
    // list is empty.
    expect(handlers.onSwitch.mock.calls.map(([, step]) => step)).toEqual(
      [prev ? [] : [-1], next ? [] : [1]].flat(),
    );
  });

  // The fifth column picks a mock by function, since for cases without handlers of their own the
  // mocks exist only once renderRow has run.
  it.each<[string, Message, RowProps, string, (handlers: MessageHandlers) => jest.Mock, unknown[]]>(
    [
      ['Regenerate', answer, newest, 'Regenerate', (h) => h.onRegenerate as jest.Mock, [answer]],
      ['Retry', failedPrompt, {}, 'Retry', (h) => h.onRetry as jest.Mock, [failedPrompt]],
      [
        'Use in prompt',
        keptPicture,
        { ...newest, ...canEdit() },
        'Use in prompt',
        (h) => h.onUseInPrompt as jest.Mock,
        [keptPicture],
      ],
      [
        'the previous step',
        prompt,
        { position: 2, count: 2 },
        'Previous alternative',
        (h) => h.onSwitch as jest.Mock,
        [prompt, -1],
      ],
      [
        'the next step',
        answer,
        { position: 1, count: 2 },
        'Next alternative',
        (h) => h.onSwitch as jest.Mock,
        [answer, 1],
      ],
    ],
  )('%s is given the row’s message', async (_name, message, props, control, handler, args) => {
    const handlers = await renderRow(message, props);
    await fireEvent.press(screen.getByRole('button', { name: control }));
    // The whole argument list has to match, so a press event passed on to the handler beside the
    // message would fail the case.
    expect(handler(handlers)).toHaveBeenCalledWith(...args);
  });

  // The event is fired at the text and climbs to the nearest ancestor that handles a long press,
  // so the case needn't know which view that is.
  const holdCard = (text: string) => fireEvent(screen.getByText(text), 'longPress');
  // Takes no text, yet fits the gesture column beside holdCard, because a function may ignore
  // arguments it is passed.
  const pressMore = () => fireEvent.press(screen.getByRole('button', { name: more }));
  // The same gesture is made twice: the first opens the controls, the second closes them. Edit
  // appears before "More actions" under a prompt, Copy after it under an answer.
  it.each<[string, Message, string, string[], (text: string) => Promise<unknown>]>([
    ['a long press on a prompt', prompt, 'What is tea?', ['Edit', more], holdCard],
    ['a long press on an older answer', answer, 'A drink.', [more, 'Copy'], holdCard],
    ['"⋯" under a prompt', prompt, 'What is tea?', ['Edit', more], pressMore],
    ['"⋯" under an older answer', answer, 'A drink.', [more, 'Copy'], pressMore],
  ])('%s shows its controls, another hides them', async (_name, message, text, shown, gesture) => {
    const handlers = await renderRow(message);
    // A function rather than a value, so each check finds the button again and reads its state
    // after the latest gesture.
    const expanded = () =>
      screen.getByRole('button', { name: more }).props.accessibilityState?.expanded;
    expect(expanded()).toBe(false);
    await gesture(text);
    expect(shownControls()).toEqual(shown);
    expect(expanded()).toBe(true);
    // Only prompts have Edit. Pressing it must leave the controls open, because the next gesture
    // is expected to close them.
    if (!message.isBot) {
      await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
      expect(handlers.onEdit).toHaveBeenCalledWith(message);
    }
    await gesture(text);
    expect(shownControls()).toEqual([more]);
    expect(expanded()).toBe(false);
  });

  it('a prompt\'s "⋯" is there but does nothing while a request is under way', async () => {
    await renderRow(prompt, { isBusy: true });
    expect(screen.getByRole('button', { name: more })).toBeDisabled();
    // The press is made although the button is disabled, to show that Edit stays hidden.
    await pressMore();
    expect(shownControls()).toEqual([more]);
  });

  // Screen readers get the actions without opening "More actions" first: an older answer lists
  // Copy at once, though its button is still folded away. While a request is under way a failed
  // prompt offers neither Edit nor Retry.
  it.each<[string, Message, RowProps, string, string[]]>([
    ['the newest answer', answer, newest, 'Answer', ['Copy', 'Regenerate']],
    ['an older answer', answer, {}, 'Answer', ['Copy']],
    ['a prompt', prompt, {}, 'You', ['Edit']],
    ['a prompt not answered', failedPrompt, {}, 'You', ['Edit', 'Retry']],
    ['a prompt while a request is under way', failedPrompt, { isBusy: true }, 'You', []],
  ])('%s offers screen readers %j on its card', async (_name, message, props, card, labels) => {
    await renderRow(message, props);
    // A card without the property counts as offering no actions, the result the busy case expects.
    const actions = (screen.getByLabelText(card).props.accessibilityActions ?? []) as {
      label: string;
    }[];
    expect(actions.map((action) => action.label)).toEqual(labels);
  });

  // Actions are matched by name, not by the label read aloud: "useInPrompt" is the name behind
  // "Use in prompt".
  it.each<[string, Message, RowProps, string, (handlers: MessageHandlers) => jest.Mock]>([
    ['regenerate', answer, newest, 'Answer', (h) => h.onRegenerate as jest.Mock],
    ['edit', prompt, {}, 'You', (h) => h.onEdit as jest.Mock],
    ['retry', failedPrompt, {}, 'You', (h) => h.onRetry as jest.Mock],
    ['useInPrompt', keptPicture, canEdit(), 'Answer', (h) => h.onUseInPrompt as jest.Mock],
  ])(
    'the card’s "%s" action does what its control does',
    async (action, message, props, card, handler) => {
      const handlers = await renderRow(message, props);
      await fireEvent(screen.getByLabelText(card), 'accessibilityAction', {
        nativeEvent: { actionName: action },
      });
      expect(handler(handlers)).toHaveBeenCalledWith(message);
    },
  );

  it('the card’s "copy" action copies the answer', async () => {
    // Replaces the clipboard call, so the test can read what was copied without a real clipboard.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await renderRow(answer);
    await fireEvent(screen.getByLabelText('Answer'), 'accessibilityAction', {
      nativeEvent: { actionName: 'copy' },
    });
    expect(copy).toHaveBeenCalledWith('A drink.');
    copy.mockRestore();
  });

  describe('an answer of a thinking model', () => {
    // The base that the messages below spread and extend. isArriving is false, so an answer counts
    // as finished unless a test overrides it.
    const facts = {
      key: 'k',
      follows: '',
      createdAt: 1,
      chosenAt: 1,
      isPicture: false,
      isArriving: false,
    };
    // Carries everything a finished thinking answer can show here: the seconds go into the
    // "Thought for 7 s" label, the usage into Details, and the source becomes a numbered link.
    const thought = new Message('r', true, 'A drink.', undefined, {
      ...facts,
      reasoning: { text: 'Tea is a **drink**.', seconds: 7 },
      usage: { input: 1234, output: 567, reasoning: 320 },
      sources: [{ url: 'https://tea.example/t', title: 'Tea' }],
    });

    // Both flags are set: the answer is still arriving, and its connection is being mended. The
    // piece received so far must stay on screen beside the notice.
    it('says "Reconnecting…" under an answer whose connection broke, and keeps its text', async () => {
      await renderRow(
        new Message('r', true, 'A dri', undefined, {
          ...facts,
          isArriving: true,
          isReconnecting: true,
        }),
        newest,
      );
      expect(screen.getByText('Reconnecting…')).toBeTruthy();
      expect(screen.getByText('A dri')).toBeTruthy();
    });

    it('says "Interrupted: the connection was lost" under an answer whose connection could not be mended, with Regenerate', async () => {
      // The failure is on an answer here, so the row offers Regenerate, where a failed prompt
      // offers Retry. The facts hold no reasoning, usage or sources, and no Details control
      // appears.
      await renderRow(new Message('r', true, 'A dri', 'connectionLost', facts), newest);
      expect(screen.getByText('Interrupted: the connection was lost')).toBeTruthy();
      expect(screen.getByText('A dri')).toBeTruthy();
      expect(screen.queryByText('Reconnecting…')).toBeNull();
      expect(shownControls()).toEqual(['Copy', 'Regenerate']);
    });

    // The answer's text is still empty and the reasoning has no seconds yet, so the row shows the
    // reasoning itself under "Thinking…".
    it('shows "Thinking…" while only its reasoning arrives', async () => {
      await renderRow(
        new Message('r', true, '', undefined, {
          ...facts,
          isArriving: true,
          reasoning: { text: 'Tea is a drink.' },
        }),
        newest,
      );
      expect(screen.getByText('Thinking…')).toBeTruthy();
      expect(screen.getByText('Tea is a drink.')).toBeTruthy();
    });

    it('folds the reasoning under "Thought for N s"; Copy and Details leave it out', async () => {
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      await renderRow(thought, newest);
      // The folded reasoning is a button too and comes first, as it stands above the answer. The
      // source is a link, so it is missing from this list and checked by its own role.
      expect(shownControls()).toEqual(['Thought for 7 s', 'Copy', 'Details', 'Regenerate']);
      expect(screen.getByRole('link', { name: '1. Tea, tea.example' })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
      // Just the answer's text is copied, with neither the reasoning nor the source.
      expect(copy).toHaveBeenCalledWith('A drink.');
      const details = () => screen.getByRole('button', { name: 'Details' });
      expect(details().props.accessibilityState).toMatchObject({ expanded: false });
      await fireEvent.press(details());
      // Usage of 1234, 567 and 320 is written with a thousands separator, and the thinking part
      // stands in brackets after the output count.
      expect(screen.getByText('1,234 in · 567 out (320 thinking)')).toBeTruthy();
      expect(details().props.accessibilityState).toMatchObject({ expanded: true });
      copy.mockRestore();
    });

    it('offers Details to screen readers on the card too', async () => {
      // Drawn without the newest props, so this is an older answer; the action opens its details
      // directly, with no press on "More actions" before it.
      await renderRow(thought);
      await fireEvent(screen.getByLabelText('Answer'), 'accessibilityAction', {
        nativeEvent: { actionName: 'details' },
      });
      expect(screen.getByText('1,234 in · 567 out (320 thinking)')).toBeTruthy();
    });
  });
});
