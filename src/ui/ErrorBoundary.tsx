import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { sizedStyles } from '@/ui/sizedStyles';
import { DARK_GREY, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';

export type ErrorBoundaryProps = {
  children?: ReactNode;
  onReset?: () => void;
};

type ErrorBoundaryState = {
  hasFailed: boolean;
};

// Keeps the app usable when a screen throws while drawing. Nothing of the error is logged here:
// it may carry server data or typed text, and React already reports it in development.
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasFailed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasFailed: true };
  }

  private backToStart = () => {
    // The owner resets first, so the children come back on a clean start rather than on the
    // state that made them throw.
    this.props.onReset?.();
    this.setState({ hasFailed: false });
  };

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return <FailedScreen onBackToStart={this.backToStart} />;
  }
}

function FailedScreen({ onBackToStart }: { onBackToStart: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="error-boundary">
      <Text style={styles.message}>Something went wrong.</Text>
      <View style={styles.action}>
        <Button onPress={onBackToStart} backgroundColor={PRIMARY_COLOR} textColor={WHITE} testID="error-back-to-start">
          Back to start
        </Button>
      </View>
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: WHITE,
  },
  message: {
    color: DARK_GREY,
    fontSize: wp(4.5),
    marginBottom: 20,
    textAlign: 'center',
  },
  action: {
    flexDirection: 'row',
    width: wp(60),
  },
}));
