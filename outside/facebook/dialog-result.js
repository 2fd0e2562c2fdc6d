// The Facebook stand-in's dialog, once the person chose: hands the answer to the shop page that
// opened the dialog, addressed to that page's origin only, then closes the popup.

const answer = JSON.parse(document.getElementById('login-answer')?.textContent ?? 'null');
if (answer) {
  const receiver = answer.display === 'iframe' ? window.parent : window.opener;
  if (receiver && receiver !== window) receiver.postMessage(answer.message, answer.target);
  if (answer.display !== 'iframe') window.close();
}
