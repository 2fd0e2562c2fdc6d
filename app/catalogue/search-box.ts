// Placeholder: the search box's Enter key and suggestions are built with the search screen.
export function GetSearchQuery(): void {}
