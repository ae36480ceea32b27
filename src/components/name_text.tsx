import { visibleControls } from '../lib/text_rules';

/**
 * A patient's name as written: isolated from the text around it (a right-to-left name does not
 * reorder its neighbours), and every invisible control shown as a mark, so it cannot disguise
 * itself.
 */
export function NameText({ name }: { name: string }) {
  return <bdi>{visibleControls(name)}</bdi>;
}
