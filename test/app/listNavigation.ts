import type { ScreenProps } from '@/ui/navigation/params';

/** The navigation a list screen is drawn with in a test: always focused, its calls recorded. */
export function listNavigation(): ScreenProps['navigation'] {
  return {
    addListener: jest.fn(() => () => undefined),
    setOptions: jest.fn(),
    isFocused: () => true,
    navigate: jest.fn(),
  } as unknown as ScreenProps['navigation'];
}
