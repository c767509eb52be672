/*
 * Tests `ModalSheet` through a small host that shows an error sheet over one button and takes the
 * sheet away when it closes. The back button is played by a set of listeners kept here, and focus
 * moves are followed by counting accessibility events, so both are reset before each case. The
 * cases cover how the sheet is named and hides its surroundings, how it closes and hands the focus
 * back, and how it stays idle while another page covers it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useRef, useState, type ComponentRef } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text, View } from 'react-native';

import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { ErrorCard } from '../error/error_card';
import { renderInApp } from '../testing/render_in_app';
import { behindSheet, ModalSheet } from './modal_sheet';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * A set keeps the order of insertion, which `pressSystemBack` needs to reach the newest listener
 * first.
 */
let backListeners: Set<BackListener>;
const onClose = jest.fn();

/** A screen with one control behind an error sheet, as the chat screen lays them out. */
function SheetHost() {
  // Starts open, so the sheet's first focus move happens during the first drawing.
  const [shown, setShown] = useState(true);
  const openerRef = useRef<ComponentRef<typeof View>>(null);
  return (
    <View>
      <View {...behindSheet(shown)}>
        <Pressable
          ref={openerRef}
          accessibilityRole="button"
          accessibilityLabel="Behind"
          onPress={() => setShown(true)}
        />
      </View>
      {shown ? (
        <ModalSheet
          onClose={() => {
            onClose();
            setShown(false);
          }}
          returnFocusTo={openerRef}
        >
          <ErrorCard height={450} title="Server error" message="Issue on our servers." />
        </ModalSheet>
      ) : null}
    </View>
  );
}

function CoveringPage() {
  return <Text>in front</Text>;
}

/** What Android does on its back button: the newest listener first, until one handles it. */
const pressSystemBack = () =>
  [...backListeners]
    .reverse()
    .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);

/**
 * Counts the moves without telling where they went; the cases compare numbers only.
 */
const focusMoves = () => (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mock.calls.length;

beforeEach(async () => {
  await registerTestSettings();
  onClose.mockClear();
  (AccessibilityInfo.sendAccessibilityEvent as jest.Mock).mockClear();
  backListeners = new Set();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.add(listener);
    // Removing has to take effect here too, or a sheet that gave up its listener would still
    // receive the back action.
    return { remove: () => backListeners.delete(listener) };
  });
});

afterEach(() => jest.restoreAllMocks());

describe('ModalSheet', () => {
  it('is a modal dialog named by its heading, and hides what lies behind', async () => {
    await renderInApp(SheetHost);
    const dialog = screen.getByTestId('modal sheet');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    const heading = within(dialog).getByRole('header', { name: 'Server error' });
    // The id is generated, so only its type can be stated; the next check ties the dialog to that
    // same id.
    expect(heading.props.nativeID).toEqual(expect.any(String));
    expect(dialog).toHaveProp('aria-labelledby', heading.props.nativeID);
    // Role queries pass over elements hidden from assistive technology, so the button is missing
    // here although it is still mounted. The sheet's backdrop is absent from the list below for
    // the same reason.
    expect(screen.queryByRole('button', { name: 'Behind' })).toBeNull();
    expect(screen.getAllByRole('button').map((found) => found.props.accessibilityLabel)).toEqual([
      'Close',
    ]);
  });

  it.each([
    [
      'the system back action',
      async () => expect(await act(async () => pressSystemBack())).toBe(true),
    ],
    [
      "iOS's escape gesture",
      async () => fireEvent(screen.getByTestId('modal sheet'), 'accessibilityEscape'),
    ],
  ])('%s closes it and the focus goes back behind it', async (_name, escape) => {
    await renderInApp(SheetHost);
    // Into the sheet when it opens.
    expect(focusMoves()).toBe(1);
    await escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('modal sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Behind' })).toBeOnTheScreen();
    // One move into the sheet and one out of it make two.
    expect(focusMoves()).toBe(2);
  });

  it('on a covered page it leaves the back action and the focus to the page in front', async () => {
    const { navigationRef } = await renderInApp(SheetHost, { pages: { ChatBot: CoveringPage } });
    // Navigating takes the focus from the host's screen but keeps it mounted, so the sheet drops
    // its back listener and stays drawn. The covering page reads no parameters, hence the cast.
    await act(async () => navigationRef.navigate('ChatBot', { feature: undefined as never }));
    expect(await screen.findByText('in front')).toBeOnTheScreen();
    // Taken once the other page is in front, so that the one move counted later is the sheet
    // taking the focus again.
    const movesBefore = focusMoves();
    // The navigator takes the back action and closes the page in front; the sheet stays.
    await act(async () => pressSystemBack());
    // Had the sheet kept its listener while covered, the back action could have closed it unseen.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('in front')).toBeNull();
    // Back in front, the sheet takes the focus again.
    expect(focusMoves()).toBe(movesBefore + 1);
    expect(screen.getByTestId('modal sheet')).toBeOnTheScreen();
  });
});
