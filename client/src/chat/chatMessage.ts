/** One message of a conversation, as the `Match` record's `chat` list holds it. */
export interface ChatMessage {
  from: string;
  to: string;
  message: string;
  /** When the sender pressed Send, by the sender's clock. */
  timestamp: Date;
}
