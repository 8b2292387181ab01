import { isSignedOut } from '@/core/errors';
import { console_log } from '@/core/log';
import type { Group } from '@/core/records';
import { currentSession, isCurrent } from '@/core/session';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { alerts } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { Translate } from '@/ui/i18n';
import { failureText } from '@/controls/alertSoon';
import { answerGroups, deleteQuestion, listsGroup } from './groupAnswers';

export type DeleteGroupOptions = {
  t: Translate;
  /** The asking screen's progress dialog. */
  progress: (text: string) => void;
  /** The local groups after the service's answer, in its order. */
  onStored?: (groups: Group[]) => void;
};

/** The confirmation's "Delete" starts the request once the dialog has gone. */
export const DELETE_DELAY_MS = 100;

/**
 * Asks, then deletes the group at the service and makes the local groups equal to its answer.
 * An editor of the group closes once the answer no longer lists the group's number, whether or
 * not other groups remain. The service moves the group's items out of it; the local items learn
 * of that at the next refresh of the item list.
 */
export function confirmDeleteGroup(group: Group, { t, progress, onStored }: DeleteGroupOptions): void {
  alerts.alert(t('confirmation_title'), deleteQuestion(t, group), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('delete'),
      style: 'destructive',
      onPress: () => {
        const asked = currentSession();
        // Not for whoever may have signed in within the delay.
        setTimeout(() => isCurrent(asked) && void deleteGroup(group, t, progress, onStored), DELETE_DELAY_MS);
      },
    },
  ]);
}

async function deleteGroup(
  group: Group,
  t: Translate,
  progress: (text: string) => void,
  onStored?: (groups: Group[]) => void,
): Promise<void> {
  progress(`${t('deleting_group')}...`);
  let list;
  try {
    list = answerGroups(await new Webclient().doDeleteGroup(group));
  } catch (e) {
    console_log('delete group err', e);
    progress('');
    if (!isSignedOut(e)) alerts.alert(t('error'), failureText(e, t, 'delete_group_error'));
    return;
  }
  try {
    if (list) {
      if (!listsGroup(list, group.indexid)) {
        haptics.play('deleted');
        publish(MSG.GROUPS.DELETED, { groupIndexid: group.indexid });
      }
      const stored = await new Storage().saveGroups(list);
      if (stored) onStored?.(stored);
    }
  } catch (e) {
    console_log('delete group store err', e);
  } finally {
    progress('');
  }
}
