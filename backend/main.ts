// Backend service entry.
console.log('ostrel backend');
