import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asId, displayText, type Id, type ServerRecord } from '@/api/read';
import type { DrawerParamList } from '@/base/navigation/types';
import { useAppSelector } from '@/state/hooks';
import { ownUserId } from '@/state/session';
import { RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { BORDER_GREY, DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { childIndexOf, useHandedParams } from '@/screens/common/handedChild';
import { useServerData } from '@/screens/common/useServerData';
import { focusRule, isNoneId, viewerOf } from '@/screens/common/viewer';
import { useScreenMessage } from '../useScreenMessage';
import { balanceRequest, LOADING_BALANCE, type Balance } from './dues';

export default function RemainingDuesScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState(LOADING_BALANCE);
  const [selection, setSelection] = useState(0);
  const failureMessage = useScreenMessage();
  // Only the balance asked for last is shown: one for a child no longer chosen is dropped.
  const balance = useServerData<Balance>({
    onData: (answer) => {
      setAmount(answer.amount);
      setMessage(answer.message);
    },
    // A failed request empties both, and says why.
    onFailure: (text) => {
      setAmount('');
      setMessage('');
      failureMessage.show(text);
    },
  });
  const { load } = balance;

  const rule = focusRule('RemainingDues', viewerOf(session, children));

  const fetchBalance = useCallback(
    (id: Id) => {
      load(balanceRequest(id));
    },
    [load],
  );

  const chooseChild = useCallback(
    (entry: ServerRecord, index: number) => {
      setMessage(LOADING_BALANCE);
      const id = asId(entry.student_id);
      // The placeholder child names nobody: nothing is asked and the choice stays as it was.
      if (id === undefined || isNoneId(id)) return;
      setSelection(index);
      fetchBalance(id);
    },
    [fetchBalance],
  );

  const takeHanded = useHandedParams<NonNullable<DrawerParamList['RemainingDues']>>();

  useFocusEffect(
    useCallback(() => {
      // Opened for a child already chosen elsewhere: the screen shows that child as if picked.
      const handedChild = rule.chooser === 'child' ? childIndexOf(children, takeHanded()?.studentId) : undefined;
      if (handedChild !== undefined) {
        chooseChild(children[handedChild], handedChild);
        return;
      }
      if (rule.onFocus === 'only-child' && children[0] !== undefined) chooseChild(children[0], 0);
      if (rule.onFocus === 'own-id') {
        setMessage(LOADING_BALANCE);
        fetchBalance(ownUserId(session));
      }
    }, [takeHanded, rule.chooser, rule.onFocus, children, session, chooseChild, fetchBalance]),
  );

  const retryBalance = () => {
    setMessage(LOADING_BALANCE);
    balance.retry();
  };

  return (
    <ScreenFrame headerText="Remaining Dues" onLeftMenupressed={() => navigation.goBack()}>
      {rule.chooser === 'child' ? (
        <EntryPicker
          label="Select your child:"
          entries={children}
          labelOf={(entry) => displayText(entry.student_name)}
          selectedIndex={selection}
          onChoose={chooseChild}
          testID="dues-child-picker"
        />
      ) : null}
      <View style={styles.box} testID="dues-balance">
        <View style={styles.titleRow}>
          <Text style={styles.title}>Remaining Balance</Text>
          <Text style={styles.title}>NPR:</Text>
        </View>
        <Text style={styles.amount} testID="dues-amount">
          {amount}
        </Text>
        <Text style={styles.message} testID="dues-message">
          {message}
        </Text>
      </View>
      {balance.failure !== '' ? (
        <RetryPanel text={balance.failure} onRetry={retryBalance} testID="retry-remaining-dues" />
      ) : null}
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="dues-failure-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  box: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginHorizontal: wp(3),
    marginTop: hp(2),
    padding: wp(4),
  },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { color: DARK_GREY, fontSize: wp(4.2), fontWeight: '600' },
  amount: { color: PRIMARY_COLOR, fontSize: wp(10), fontWeight: '700', textAlign: 'center', marginVertical: hp(2) },
  message: { color: MUTED_TEXT, fontSize: wp(3.8), textAlign: 'center' },
}));
