import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Utils } from '../core/Utils';
import { Text } from '../ui/Text';
import { getTheme } from '../ui/themes';
import { MyIcon, type IconName } from './MyIcon';

export type FooterPosition = 'left' | 'center' | 'right';

export type FooterButton = {
  name: IconName;
  position: FooterPosition;
  onPress: () => void;
  /** What a screen reader says for the button; the icon's own meaning without it. */
  label?: string;
  /** False draws the button fully transparent and out of use; it keeps its place. */
  visible?: boolean;
};

/** The owner's handle; every operation returns the handle so that calls chain. */
export type FooterHandle = {
  setButton(button: FooterButton): FooterHandle;
  setText(text?: string): FooterHandle;
};

export type FooterProps = {
  theme?: string;
  visible?: boolean;
  textMiddleName?: string;
  textMiddle?: string;
  /** Automation prefix of the buttons: prefix + "footer_" + position. */
  testID?: string;
  ref?: Ref<FooterHandle>;
};

/** The bar at the bottom of a screen: up to three icon buttons and a middle text. */
export function Footer({
  theme = 'light',
  visible = true,
  textMiddleName = '',
  textMiddle = '',
  testID = '',
  ref,
}: FooterProps) {
  const [styles] = useState(() => getStyles(theme));
  const [buttons, setButtons] = useState<Partial<Record<FooterPosition, FooterButton>>>({});
  const [text, setText] = useState(textMiddle);
  // The owner drawing the footer with another text replaces what setText left.
  const [givenText, setGivenText] = useState(textMiddle);
  if (givenText !== textMiddle) {
    setGivenText(textMiddle);
    setText(textMiddle);
  }

  useImperativeHandle(ref, () => {
    const handle: FooterHandle = {
      setButton(button) {
        setButtons((all) => ({ ...all, [button.position]: button }));
        return handle;
      },
      setText(next) {
        setText(next ?? '');
        return handle;
      },
    };
    return handle;
  }, []);

  if (!visible) return null;
  const label = text ? textMiddleName : '';
  const hasMiddle = label !== '' || text !== '';

  const drawButton = (position: FooterPosition) => {
    const button = buttons[position];
    if (!button) {
      if (position === 'center' && hasMiddle) return null;
      return <View key={position} style={styles.placeholder} />;
    }
    return (
      <MyIcon
        key={position}
        name={button.name}
        size={38}
        color={styles.icon.color}
        style={[styles[position], button.visible === false && styles.hidden]}
        onPress={button.onPress}
        hidden={button.visible === false}
        accessibilityLabel={button.label}
        testID={`${testID}footer_${position}`}
      />
    );
  };

  return (
    <View style={styles.bar}>
      {drawButton('left')}
      {drawButton('center')}
      {hasMiddle && <Text style={styles.text}>{`${label} ${text}`}</Text>}
      {drawButton('right')}
    </View>
  );
}

function getStyles(themeName: string) {
  const theme = getTheme(themeName);
  return StyleSheet.create({
    bar: {
      // Grows with the middle text at a large text size.
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderTopWidth: 1,
      borderTopColor: theme.borderColor,
      backgroundColor: theme.headerBackgroundColor,
    },
    icon: { color: theme.primaryColorMuted },
    left: { marginLeft: 16 },
    center: {},
    right: { marginRight: 16 },
    hidden: { opacity: 0 },
    placeholder: { width: 44, height: 1 },
    text: {
      flexShrink: 1,
      paddingVertical: 4,
      textAlign: 'center',
      color: theme.primaryColorMuted,
      fontSize: Utils.isTablet() ? 14 : 13,
    },
  });
}
