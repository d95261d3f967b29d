/*
 * Shows a card asking whether business spending should be kept apart, and hides it once either
 * answer has succeeded. Both buttons run the caller's async callback through one shared mutation,
 * so a pending answer disables them both. Accepting also opens the business page, while a failure
 * leaves the card in place.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { openLink } from '#/util/links';
import { AppButton, AppCard, Hint, toast } from '../common';
import { cardStyles } from './card_parts';
import { useGuardedMutation } from '#/util/guarded_save';

export function businessOfferHint(merchants: number): string {
  // The count is worked into the sentence from two places upwards; with 1 or 0 the text stays
  // general.
  return (
    'Ada belanja berulang bernilai jauh di atas kebiasaanmu' +
    (merchants >= 2 ? ` di ${merchants} tempat` : '') +
    '. Kalau sebagian memang untuk usaha, kamu bisa menandainya supaya pengeluaran pribadi dan usaha tidak tercampur.'
  );
}

export type BusinessOfferProps = {
  merchants: number;
  /** Switches business mode on; the business page opens after it. */
  onSeparate: () => Promise<void>;
  /** Declines the offer for good. */
  onDismiss: () => Promise<void>;
};

/** The offer to keep business spending apart; hides itself once answered. */
export function BusinessOffer({ merchants, onSeparate, onDismiss }: BusinessOfferProps) {
  // Lasts as long as this mounted card. A new mount starts visible again, so the caller must stop
  // rendering the offer once it has been answered.
  const [hidden, setHidden] = useState(false);
  // The callback to run is itself the mutation's variable, which lets one mutation serve both
  // answers.
  const answer = useGuardedMutation({ mutationFn: (run: () => Promise<void>) => run() });
  const busy = answer.isPending;

  // Callbacks given here run only while the card is still shown.
  const _act = (run: () => Promise<void>, thenOpen: string | null) =>
    answer.mutate(run, {
      onSuccess: () => {
        // Runs after the callback has resolved, so the page opens with the switch already made.
        // Declining passes null and opens nothing.
        setHidden(true);
        if (thenOpen) void openLink(thenOpen);
      },
      onError: (e) => {
        // Just API errors carry a message that is shown to the user here.
        if (e instanceof ApiException) toast(e.message);
      },
    });

  // Must stay below the hooks, since React needs the same hook calls on every render.
  if (hidden) return null;
  return (
    <AppCard testID="business-offer">
      <Text style={[cardStyles.title, { marginLeft: 0 }]}>Sepertinya ada belanja untuk usaha</Text>
      <Hint top={6} text={businessOfferHint(merchants)} />
      <View style={{ gap: 10, marginTop: 14 }}>
        <AppButton
          label="Pisahkan pengeluaran usaha"
          disabled={busy}
          onPress={() => _act(onSeparate, '/business')}
        />
        <AppButton
          label="Tidak"
          mode="outlined"
          fullWidth={false}
          disabled={busy}
          style={{ alignSelf: 'flex-start' }}
          onPress={() => _act(onDismiss, null)}
        />
      </View>
    </AppCard>
  );
}
