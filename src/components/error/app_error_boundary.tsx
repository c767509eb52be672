import { Component, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, surfaceColor, withOpacity } from '../../constants/theme/colors';

export const appFailureTitle = 'Something went wrong';
export const reloadLabel = 'Reload';

type AppErrorBoundaryProps = { children: ReactNode };
type AppErrorBoundaryState = { failed: boolean; mount: number };

/** Starts the app afresh: the page itself in the browser, the tree below the boundary on a phone. */
function reloadApp(remount: () => void): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
  else remount();
}

/**
 * The last guard of the app: a failure that no screen caught shows one calm page with Reload
 * instead of an empty window. Nothing here touches what the app stored, so settings and
 * conversations are all there again after Reload. Drawn with the toolkit's own parts only, since
 * the app's providers may be what failed.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<AppErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('The app failed to draw', error);
  }

  private _remount = () => this.setState(({ mount }) => ({ failed: false, mount: mount + 1 }));

  override render() {
    if (!this.state.failed) {
      return (
        // The app draws its own page in the chosen appearance; this box only holds it.
        <View key={this.state.mount} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={[styles.page, styles.centred]} role="alert">
        <Text style={styles.title} role="heading">
          {appFailureTitle}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reloadLabel}
          onPress={() => reloadApp(this._remount)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{reloadLabel}</Text>
        </Pressable>
      </View>
    );
  }
}

// The failure page stands outside the appearance the user chose (it may be what failed), so it
// keeps the app's first look.
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  page: {
    flex: 1,
    backgroundColor: surfaceColor,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(accentColor, 0.32),
    borderWidth: 1,
    borderColor: accentColor,
  },
  pressed: {
    opacity: 0.7,
  },
  buttonText: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '700',
  },
});
