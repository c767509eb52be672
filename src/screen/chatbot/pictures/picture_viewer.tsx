import { Image, type ImageSource } from 'expo-image';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../../components/icon/app_icon';
import { withOpacity } from '../../../constants/theme/colors';
import { onEscapeKey } from '../../../platform/accessibility/escape_key';
import { moveFocus } from '../../../platform/accessibility/move_focus';

type PictureViewerProps = {
  source: ImageSource | number;
  onClose: () => void;
  /** Saves the picture; the viewer closes first, so the busy dialog and the outcome are seen. */
  onSave?: () => void;
};

/**
 * A picture over the whole screen, shown whole on black. Two fingers zoom it (up to 4×) and one
 * finger moves it while zoomed; the close control, Escape and the system back action end it. The
 * save control beside close saves it.
 */
export function PictureViewer({ source, onClose, onSave }: PictureViewerProps) {
  const { top, right } = useSafeAreaInsets();
  const closeRef = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    moveFocus(closeRef.current);
    return onEscapeKey(onClose);
  }, [onClose]);
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.page} role="dialog" aria-modal aria-label="Picture">
        <ZoomablePicture source={source} />
        <Pressable
          ref={closeRef}
          accessibilityRole="button"
          accessibilityLabel="Close picture"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [
            styles.close,
            { top: top + 12, right: right + 12 },
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name="close" size={24} color="#FFFFFF" />
        </Pressable>
        {onSave ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save picture"
            onPress={() => {
              onClose();
              onSave();
            }}
            hitSlop={8}
            style={({ pressed }) => [
              styles.close,
              { top: top + 12, right: right + 12 + 44 + 12 },
              pressed && styles.pressed,
            ]}
          >
            <AppIcon name="download" size={24} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const maxZoom = 4;

type Gesture = {
  /** Distance between the two fingers when the pinch began, and the zoom then. */
  pinchFrom?: { distance: number; zoom: number };
  /** Where the picture was moved to when the current one-finger move began. */
  panFrom: { x: number; y: number };
  zoom: number;
  offset: { x: number; y: number };
};

function fingerDistance(event: GestureResponderEvent): number | undefined {
  const [first, second] = event.nativeEvent.touches;
  if (!first || !second) return undefined;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
}

/**
 * Two fingers set `zoom` (1× to 4×), one finger moves the zoomed picture by `offset`; the gesture's
 * own numbers live in this closure, apart from what is drawn.
 */
function createPinchResponder(zoom: Animated.Value, offset: Animated.ValueXY) {
  const now: Gesture = { panFrom: { x: 0, y: 0 }, zoom: 1, offset: { x: 0, y: 0 } };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      now.panFrom = { ...now.offset };
      now.pinchFrom = undefined;
    },
    onPanResponderMove: (event, { dx, dy }) => {
      const distance = fingerDistance(event);
      if (distance !== undefined) {
        now.pinchFrom ??= { distance, zoom: now.zoom };
        now.zoom = Math.min(
          maxZoom,
          Math.max(1, (now.pinchFrom.zoom * distance) / now.pinchFrom.distance),
        );
        zoom.setValue(now.zoom);
        return;
      }
      if (now.zoom <= 1) return;
      now.offset = { x: now.panFrom.x + dx, y: now.panFrom.y + dy };
      offset.setValue(now.offset);
    },
    onPanResponderRelease: () => {
      now.pinchFrom = undefined;
      // Back at full size, the picture sits centred again.
      if (now.zoom <= 1) {
        now.offset = { x: 0, y: 0 };
        offset.setValue(now.offset);
      }
    },
  });
}

/** The picture with its pinch and move gestures, drawn through animated values. */
function ZoomablePicture({ source }: { source: ImageSource | number }) {
  const [zoom] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [responder] = useState(() => createPinchResponder(zoom, offset));
  return (
    <Animated.View
      style={[
        styles.picture,
        { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale: zoom }] },
      ]}
      {...responder.panHandlers}
    >
      <Image
        source={source}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Generated picture, full screen"
        accessible
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000000',
  },
  picture: {
    flex: 1,
  },
  close: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.6),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.5),
  },
  pressed: {
    opacity: 0.7,
  },
});
