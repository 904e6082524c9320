// On the web, in place of the animation library's Animated.FlatList and Animated.SectionList
// (metro.config.js): nothing in the app or its UI libraries draws them, and the real ones
// would bring the list machinery into the first screen's script. A screen that needs one
// uses FlatList inside an Animated.View, or takes this swap out of metro.config.js.
function AnimatedListNotBundled() {
  throw new Error('Animated.FlatList and Animated.SectionList are not in the web build (see metro.config.js)');
}

module.exports = AnimatedListNotBundled;
module.exports.default = AnimatedListNotBundled;
