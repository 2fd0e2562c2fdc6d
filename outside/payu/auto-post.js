// The gateway stand-in's last page: hands the outcome to the shop's return page at once, as the
// gateway does (the page's button does the same without scripts).

const form = document.getElementById('payu-return');
if (form instanceof HTMLFormElement) form.submit();
