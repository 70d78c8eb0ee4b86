// A stand-in for the thread list until messaging brings its data layer, which replaces this file:
// it answers no list, so the tab layouts show no unread badge yet.

export type ThreadSummary = { id: string; unreadCount: number };

export function useThreads(): { data: ThreadSummary[] | undefined } {
  return { data: undefined };
}
