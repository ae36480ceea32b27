import type { ReactNode } from 'react';
import { CenteredMessage, CenteredProgress, RetryMessage } from './centered_message';
import { VirtualList, type VirtualListProps } from './virtual_list';

export interface LoadedListViewProps<T> extends VirtualListProps<T> {
  /** `failed`: the first read failed; `loading`: it has not ended yet; `loaded`: `items` are shown. */
  status: 'failed' | 'loading' | 'loaded';
  failedText: string;
  retryLabel: string;
  onRetry: () => void;
  /** The progress label, or what to show while loading in its place. */
  loading: string | ReactNode;
  /** What to say when there is nothing at all (null: show nothing); `nothing` tells when. */
  emptyText: string | null;
  nothing: boolean;
  /** What to say when there is something, but `items` (what matches) is empty. */
  noneFoundText: string;
}

/** The ladder every loaded list climbs: failed, loading, empty, none found, then the rows. */
export function LoadedListView<T>({
  status,
  failedText,
  retryLabel,
  onRetry,
  loading,
  emptyText,
  nothing,
  noneFoundText,
  ...list
}: LoadedListViewProps<T>) {
  if (status === 'failed')
    return <RetryMessage text={failedText} retryLabel={retryLabel} onRetry={onRetry} />;
  if (status === 'loading')
    return typeof loading === 'string' ? <CenteredProgress label={loading} /> : loading;
  if (nothing) return emptyText === null ? null : <CenteredMessage text={emptyText} />;
  if (list.items.length === 0) return <CenteredMessage text={noneFoundText} />;
  return <VirtualList {...list} />;
}
