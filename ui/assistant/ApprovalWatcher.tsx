/** Shows the assistant's pending approvals; mounted once by the shell. Draws nothing until the assistant lands. */
export function ApprovalWatcher() {
  return null;
}
