// The shared pages a task produced.
import type { TaskDetailView } from '../../core/tasks';
import { useI18n } from '../../foundation/i18n';
import { ArtifactCard } from '../artifacts';
import { Block } from './TaskBlock';

/**
 * `bare` keeps the cards out of the bordered card that `Block` would otherwise draw; the page id
 * keeps each card matched to its page.
 */
export function Artifacts({ view }: { view: TaskDetailView }) {
  const { t } = useI18n();
  return (
    <Block title={t('tasks.detail.artifacts')} bare>
      {view.artifacts.map((page) => (
        <ArtifactCard key={page.id} artifact={page} />
      ))}
    </Block>
  );
}
