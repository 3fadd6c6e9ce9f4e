export const MessageType = {
  error: "error",
  success: "success",
  neutral: "neutral",
  delete: "delete",
  create: "create",
} as const;

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The background of each kind of message; deleting reads as an error, creating as a success. */
export const messageBackground: Record<MessageType, string> = {
  error: "#AE2123",
  success: "#328A38",
  neutral: "#3E454D",
  delete: "#AE2123",
  create: "#328A38",
};

/** Message text is light grey on every background. */
export const MESSAGE_TEXT_COLOR = "#E0E0E0";
