import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CircularProgress } from 'react-native-circular-progress';
import { colors } from '../app/core/colors';
import type { MemberLike } from '../backend/memberFields';
import { getInterestScore } from './interestScore';

interface Props {
  currentUser: MemberLike | null | undefined;
  user: MemberLike;
}

/** The compatibility percentage of two members' interests with SIMILAR or OPPOSITE, computed once. */
export const CompatibilityBadge = React.memo(function CompatibilityBadge({
  currentUser,
  user,
}: Props): React.JSX.Element {
  const [{ percent, word }] = useState(() => {
    const { score, similar } = getInterestScore(currentUser, user);
    return { percent: Math.trunc(score), word: similar ? 'SIMILAR' : 'OPPOSITE' };
  });
  return (
    <View style={styles.badge} accessible aria-label={`${percent} % ${word}`}>
      <CircularProgress
        size={60}
        width={3}
        fill={percent}
        rotation={0}
        lineCap="round"
        tintColor={colors.blueGray}
        backgroundColor="black"
      >
        {() => (
          <View style={styles.centre}>
            <Text style={styles.percent}>{`${percent} %`}</Text>
            <Text style={styles.word}>{word}</Text>
          </View>
        )}
      </CircularProgress>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: 'black',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  centre: { alignItems: 'center' },
  percent: { color: 'white', fontSize: 13, fontWeight: '600' },
  word: { color: 'white', fontSize: 7 },
});
