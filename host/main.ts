// Host process entry.
console.log('ostrel host');
