/** The maker's contact points shown in the development notice. */
export const FEEDBACK_EMAIL = "feedback@corvasta.example";
export const PRODUCT_WEB_PAGE = "https://corvasta.example";
export const PRODUCT_NAME = "Corvasta";
