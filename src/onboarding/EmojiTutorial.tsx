/*
 * Lets a new user pick an emoji on a dial and carries it to the next sign-up step. The outer
 * component holds the choice and the navigation, while the inner view only lays out what it is
 * given and reports presses. Until the button is pressed the choice lives in local state alone;
 * the press writes it to the store and also passes it on as a route param.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Dimensions, View } from 'react-native';
import { useAppNavigation } from '@/common/navigation';
import type { RootStackParamList } from '@/common/routes';
import { EmojiDial } from '@/common/EmojiDial';
import type { EmojiKey } from '@/common/emojiKey';
import { phoneColumnWidth } from '@/common/phoneColumn';
import { signUpDial } from '@/common/pickerGeometry';
import { colors } from '@/common/colors';
import { PrimaryButton, Title } from '@/common/primitives';
import { actionCreators, useAppDispatch, useUser } from '@/store';
import { signUpStyles } from './signUpStyles';

// Sized once from the device screen when this code first loads (a wide one's phone column).
const dial = signUpDial(phoneColumnWidth(Dimensions.get('screen').width));

/**
 * The sizes are the stored device sizes, from which the view works out its layout.
 */
interface EmojiStepViewProps {
  deviceWidth: number;
  deviceHeight: number;
  chosen: EmojiKey;
  onChoose: (key: EmojiKey) => void;
  onSubmit: () => void;
}

/**
 * Lengths are shares of the device size: at 400 by 800 the heading and the button are 320 wide,
 * the padding above is 120 and the dial's box is 400 high. The dial's own radius and emoji size
 * come from the constant above, not from these props.
 */
function EmojiStepView({ deviceWidth: W, deviceHeight: H, ...props }: EmojiStepViewProps) {
  return (
    <View style={[signUpStyles.screen, signUpStyles.column, { paddingTop: 0.15 * H }]}>
      <View style={{ width: 0.8 * W }}>
        <Title color={colors.heading}>지금의 감정은 무엇인가요?</Title>
      </View>
      <View style={{ width: W, height: 0.5 * H }}>
        <EmojiDial
          value={props.chosen}
          onChange={props.onChoose}
          radius={dial.radius}
          emojiSize={dial.emojiSize}
        />
      </View>
      <PrimaryButton
        label="등록"
        width={0.8 * W}
        onPress={props.onSubmit}
        style={{ marginTop: 0.05 * H }}
      />
    </View>
  );
}

/** The second sign-up step: the emoji that stands for the user on the radar. */
export function EmojiTutorial() {
  // The nickname is not used here; it is only handed on to the next step.
  const { nickname } = useRoute<RouteProp<RootStackParamList, 'EmojiTutorial'>>().params;
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const deviceWidth = useUser('deviceWidth');
  const deviceHeight = useUser('deviceHeight');
  // A valid choice from the start, so the button needs no disabled state and an untouched dial
  // submits "smile".
  const [chosen, setChosen] = useState<EmojiKey>('smile');

  const submit = () => {
    // Only the local store is changed here; this step makes no service call of its own. The same
    // emoji goes along in the params with the nickname.
    dispatch(actionCreators.setUserEmoji(chosen));
    navigation.navigate('StatusTutorial', { nickname, emoji: chosen });
  };

  return (
    <EmojiStepView
      deviceWidth={deviceWidth}
      deviceHeight={deviceHeight}
      chosen={chosen}
      onChoose={setChosen}
      onSubmit={submit}
    />
  );
}
