// The tree control and its node widget. Pages register nothing: the control imports its node
// widget itself; start-up also registers the widget for every page under TREE_NODE_COMPONENT.
export { default as Tree } from './Tree.vue'
export { default as TreeNode } from './TreeNode.vue'
export { default as OfficeSwitchTree } from './OfficeSwitchTree.vue'
export type { TreeData, TreeKey, TreeNodeInfo, TreeRow } from './tree-state'
