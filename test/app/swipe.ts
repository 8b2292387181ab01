import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** One finger's track, moved from `from` to `to` (page x) at time `at`, as the responder system records it. */
function touch(from: number, to: number, at: number) {
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [
        {
          touchActive: true,
          startPageX: from,
          startPageY: 100,
          startTimeStamp: 1,
          currentPageX: to,
          currentPageY: 100,
          currentTimeStamp: at,
          previousPageX: from,
          previousPageY: 100,
          previousTimeStamp: 1,
        },
      ],
    },
    nativeEvent: { touches: [{}], changedTouches: [{}] },
  };
}

/**
 * Drags the swiping row that holds `node` to the left by `distance` and lets go, as a finger
 * would: through the row's own pan handlers, which a press never reaches.
 */
export async function swipeLeft(node: ReactTestInstance, distance = 150): Promise<void> {
  let front: ReactTestInstance | null = node;
  while (front && typeof front.props.onMoveShouldSetResponderCapture !== 'function') front = front.parent;
  if (!front) throw new Error('not inside a swiping row');
  const pan = front.props;
  await act(async () => {
    pan.onResponderGrant(touch(300, 300, 2));
    pan.onResponderMove(touch(300, 300 - distance, 100));
    pan.onResponderRelease(touch(300, 300 - distance, 101));
  });
}
