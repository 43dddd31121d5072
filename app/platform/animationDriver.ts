/** On the phone Animated's native driver exists, so animations keep what they ask for. */
export {};
