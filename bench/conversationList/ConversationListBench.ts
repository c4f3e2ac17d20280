/** What bench/conversationList.ts reads of the bench page. */
interface ConversationListBench {
  /** Shows the list of `count` conversations; milliseconds until its rows are painted. */
  show(count: number): Promise<number>;
}

export type ConversationListBenchWindow = Window & {
  conversationListBench?: ConversationListBench;
};
