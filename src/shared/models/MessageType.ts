/** Message type codes as the server sends them. */
export const MessageType = {
  text: 1,
  image: 2,
  file: 3,
  system: 4,
  video: 5,
  recording: 6,
  call: 7,
  meetingInvite: 8,
} as const;
